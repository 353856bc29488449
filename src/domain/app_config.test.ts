/*
 * Checks the configuration rules at three levels: a whole document, the value of one key, and the
 * recognition of key names. The rows pair each document with the exact reason text, or undefined
 * where the read goes on.
 */
import { configDocumentProblem, configValue, isConfigKey } from './app_config';

/**
 * The two required links, spread into the rows about switches so that the switch alone decides the
 * result.
 */
const stores = { appleStore: 'a', googleStore: 'g' };

describe('the configuration document rules', () => {
  it.each<[string, Record<string, unknown> | undefined, string | undefined]>([
    ['all four keys', { showAds: true, showTv: false, ...stores }, undefined],
    ['only the store links', stores, undefined],
    ['null switches', { showAds: null, showTv: null, ...stores }, undefined],
    ['empty store links', { appleStore: '', googleStore: '' }, undefined],
    ['other keys', { ...stores, extra: 1 }, undefined],
    ['no document', undefined, 'the document app_data/vantaro does not exist'],
    ['a text "true" switch', { showAds: 'true', ...stores }, '"showAds" is not a boolean'],
    ['a numeric showTv', { showTv: 1, ...stores }, '"showTv" is not a boolean'],
    ['no appleStore', { googleStore: 'g' }, '"appleStore" is not a text'],
    ['a null googleStore', { appleStore: 'a', googleStore: null }, '"googleStore" is not a text'],
    // The first failing key in the order of the read is the one reported.
    [
      'two bad keys',
      { showTv: 'no', googleStore: 1, appleStore: 'a' },
      '"showTv" is not a boolean',
    ],
  ])('%s', (_case, data, reason) => {
    // A sound document gives undefined as a whole, and `?.` carries that through to compare with
    // the row's undefined reason.
    expect(configDocumentProblem(data)?.reason).toBe(reason);
  });

  it('gives the value a key sets, nothing for an absent or null switch', () => {
    expect(configValue('showAds', { showAds: false })).toBe(false);
    // Null gives undefined while false above comes back as false, so a caller can tell a switch
    // turned off from one not set.
    expect(configValue('showAds', { showAds: null })).toBeUndefined();
    expect(configValue('showTv', {})).toBeUndefined();
    expect(configValue('appleStore', { appleStore: '' })).toBe('');
    expect(() => configValue('googleStore', {})).toThrow(TypeError);
  });

  it('knows the four keys only', () => {
    // Key names match exactly, case included: 'showads' is refused although 'showAds' is known.
    expect(
      ['showAds', 'showTv', 'appleStore', 'googleStore', 'showads', 'x'].map(isConfigKey),
    ).toEqual([true, true, true, true, false, false]);
  });
});
