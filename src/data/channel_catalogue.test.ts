import * as channelDocument from '@/domain/channel_document';
import { cloudDatabaseFake } from '@/platform/cloud_database/fake';

import { watchChannels, type ChannelQueryResult } from './channel_catalogue';

// Counts the channel documents made, to see when a result wraps its documents.
jest.mock('@/domain/channel_document', () => {
  const actual = jest.requireActual<typeof import('@/domain/channel_document')>(
    '@/domain/channel_document',
  );
  const made = { count: 0 };
  class CountedDocument extends actual.ChannelDocument {
    constructor(...args: ConstructorParameters<typeof actual.ChannelDocument>) {
      super(...args);
      made.count += 1;
    }
  }
  return { ...actual, ChannelDocument: CountedDocument, made };
});
const made = (channelDocument as unknown as { made: { count: number } }).made;

const arena = { name: 'Arena', language: 'English' };
const bahia = { name: 'Bahia', language: 'Portuguese' };

describe('watchChannels', () => {
  it('watches "vantaro_channel" by the sort field and maps each result to channel documents', () => {
    cloudDatabaseFake.set('vantaro_channel', [
      { id: 'b', data: bahia },
      { id: 'a', data: arena },
    ]);
    const results: ChannelQueryResult[] = [];
    watchChannels('name', (result) => results.push(result));
    expect(cloudDatabaseFake.active().map((w) => [w.collection, w.field])).toEqual([
      ['vantaro_channel', 'name'],
    ]);
    cloudDatabaseFake.deliver();
    expect(results).toHaveLength(1);
    expect(results[0].count).toBe(2);
    expect(results[0].docs.map((d) => [d.id, d.text('name')])).toEqual([
      ['a', 'Arena'],
      ['b', 'Bahia'],
    ]);
  });

  it('makes new document objects for every result', () => {
    cloudDatabaseFake.set('vantaro_channel', [{ id: 'a', data: arena }]);
    const results: ChannelQueryResult[] = [];
    watchChannels('language', (result) => results.push(result));
    cloudDatabaseFake.deliver();
    cloudDatabaseFake.deliver();
    expect(results[1].docs[0]).not.toBe(results[0].docs[0]);
  });

  it('wraps each document when it is first read, once per result', () => {
    made.count = 0;
    cloudDatabaseFake.set('vantaro_channel', [
      { id: 'b', data: bahia },
      { id: 'a', data: arena },
    ]);
    const results: ChannelQueryResult[] = [];
    watchChannels('name', (result) => results.push(result));
    cloudDatabaseFake.deliver();
    const { docs } = results[0];
    expect(made.count).toBe(0);
    expect(docs[1]).toBe(docs[1]);
    expect(made.count).toBe(1);
    expect(docs[1].id).toBe('b');
    expect([...docs].map((d) => d.id)).toEqual(['a', 'b']);
    expect(Object.keys(docs)).toEqual(['0', '1']);
    expect(docs.filter((d) => d.text('name') === 'Bahia')).toEqual([docs[1]]);
    expect(docs[2]).toBeUndefined();
  });

  it('reads a name by index as the document reads it, without making the document', () => {
    cloudDatabaseFake.set('vantaro_channel', [
      { id: 'a', data: arena },
      { id: 'b', data: { language: 'French' } },
      { id: 'c', data: { name: 7, language: 'German' } },
    ]);
    const results: ChannelQueryResult[] = [];
    watchChannels('language', (result) => results.push(result));
    cloudDatabaseFake.deliver();
    const { docs, nameAt } = results[0];
    made.count = 0;
    const read = (index: number) => {
      try {
        return nameAt(index);
      } catch (error) {
        return error;
      }
    };
    const byIndex = [0, 1, 2].map(read);
    expect(made.count).toBe(0);
    expect(byIndex).toEqual([
      'Arena',
      new channelDocument.FieldReadError('field "name" does not exist within the document b'),
      new channelDocument.FieldReadError('field "name" of the document c is not a text'),
    ]);
    expect(byIndex[1]).toBeInstanceOf(channelDocument.FieldReadError);
    expect(() => docs[1].text('name')).toThrow((byIndex[1] as Error).message);
    expect(() => docs[2].text('name')).toThrow((byIndex[2] as Error).message);
  });

  it('delivers an empty collection as a result of count 0', () => {
    const results: ChannelQueryResult[] = [];
    watchChannels('language', (result) => results.push(result));
    cloudDatabaseFake.deliver();
    expect(results).toEqual([expect.objectContaining({ docs: [], count: 0 })]);
  });

  it('ends with its cancel, and passes a failure to onError', () => {
    const onResult = jest.fn();
    const onError = jest.fn();
    const cancel = watchChannels('language', onResult);
    watchChannels('name', onResult, onError);
    cancel();
    expect(cloudDatabaseFake.active().map((w) => w.field)).toEqual(['name']);
    const failure = new Error('permission denied');
    cloudDatabaseFake.fail(failure);
    expect(onError).toHaveBeenCalledWith(failure);
    expect(onResult).not.toHaveBeenCalled();
  });
});
