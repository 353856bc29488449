/**
 * @jest-environment jsdom
 */
// What the preview's store tells the favourites about other tabs. Its transactions run in
// IndexedDB, which only a browser has: the browser tests (e2e/favourites_store) cover those.
import { BroadcastChannel as NodeBroadcastChannel } from 'node:worker_threads';

jest.mock('@/platform/preview_settings', () => ({ previewSettings: { store: null } }));

// The browser's channel between tabs: jsdom has none, Node's behaves alike. The adapter's own
// channel is closed at the end, or it would keep the test's process alive.
const channels: NodeBroadcastChannel[] = [];
class RecordedChannel extends NodeBroadcastChannel {
  constructor(name: string) {
    super(name);
    channels.push(this);
  }
}
(globalThis as { BroadcastChannel?: unknown }).BroadcastChannel = RecordedChannel;

// eslint-disable-next-line import/first
import { changeChannelName, legacyPrefix, secureStore } from './index.web';

const heard: (string | null)[] = [];
let stop: () => void = () => undefined;
let otherTab: NodeBroadcastChannel;

beforeEach(() => {
  heard.length = 0;
  stop = secureStore.onOtherChange((key) => heard.push(key));
  otherTab = new NodeBroadcastChannel(changeChannelName);
});

afterEach(() => {
  stop();
  otherTab.close();
});

afterAll(() => {
  for (const channel of channels) channel.close();
});

/** Waits until the listener heard `count` keys (messages arrive in a later task). */
async function heardCount(count: number): Promise<void> {
  while (heard.length < count) await new Promise((resolve) => setTimeout(resolve, 1));
}

function storageEvent(key: string | null, area: Storage = localStorage): void {
  window.dispatchEvent(new StorageEvent('storage', { key, storageArea: area }));
}

describe('storage events (entries an earlier build left in localStorage)', () => {
  it.each<[string, string | null, Storage | null, (string | null)[]]>([
    ['another tab cleared localStorage: every entry may have changed', null, null, [null]],
    ['an entry of ours', `${legacyPrefix}listOfChannel`, null, ['listOfChannel']],
    ['a key of someone else', 'other.listOfChannel', null, []],
    ['sessionStorage, not ours', `${legacyPrefix}listOfChannel`, sessionStorage, []],
  ])('%s', (_case, key, area, expected) => {
    storageEvent(key, area ?? localStorage);
    expect(heard).toEqual(expected);
  });

  it('are not heard once the listener stopped', () => {
    stop();
    storageEvent(null);
    expect(heard).toEqual([]);
  });
});

describe('change messages of other tabs', () => {
  it('tell the key changed, or null for every entry; other messages are passed over', async () => {
    otherTab.postMessage({ key: 'listOfChannel' });
    otherTab.postMessage({ key: 7 });
    otherTab.postMessage('listOfChannel');
    otherTab.postMessage({ key: null });
    await heardCount(2);
    expect(heard).toEqual(['listOfChannel', null]);
  });
});
