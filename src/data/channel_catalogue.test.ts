import { cloudDatabaseFake } from '../platform/cloud_database/fake';
import { watchChannels, type ChannelQueryResult } from './channel_catalogue';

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

  it('delivers an empty collection as a result of count 0', () => {
    const results: ChannelQueryResult[] = [];
    watchChannels('language', (result) => results.push(result));
    cloudDatabaseFake.deliver();
    expect(results).toEqual([{ docs: [], count: 0 }]);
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
