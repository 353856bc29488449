/*
 * Runs `singleScreenLock` against an in-memory library that answers asynchronously and counts the
 * sentinels it hands out. Each test fires its calls without waiting, lets the promise queue drain
 * through `settle`, then looks at which sentinels are left and what the debug log holds.
 */
import { debugLines } from '@/core/debug_log';

import { singleScreenLock, type KeepAwakeLibrary } from './screen_lock';

/** A library with the web's rules: each activation takes a sentinel of its own, a release of a
 * tag that holds none throws. Calls settle when the test lets them. */
function library() {
  const sentinels: string[] = [];
  const taken = new Map<string, number>();
  let next = 0;
  let refuse = false;
  const api: KeepAwakeLibrary = {
    activate: async (tag) => {
      await Promise.resolve();
      if (refuse) throw new Error('NotAllowedError: the page is hidden');
      next += 1;
      sentinels.push(`lock ${next}`);
      // A second activation of the same tag overwrites the first one's number, so a release can no
      // longer reach the first sentinel and it stays in `sentinels` as a leak the tests can see.
      taken.set(tag, next);
    },
    deactivate: async (tag) => {
      await Promise.resolve();
      const held = taken.get(tag);
      if (held === undefined)
        throw new Error(`The wake lock with tag ${tag} has not activated yet`);
      sentinels.splice(sentinels.indexOf(`lock ${held}`), 1);
      taken.delete(tag);
    },
  };
  return { api, sentinels, refuse: (on: boolean) => (refuse = on) };
}

const settle = async () => {
  // Ten microtask turns let the lock's chained steps and the library's own awaits finish without
  // timers.
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
};

describe('the screen-on lock', () => {
  it.each<[string, ('on' | 'off')[], string[]]>([
    ['activating twice holds one lock', ['on', 'on'], ['lock 1']],
    ['a release without a lock does nothing', ['off'], []],
    ['on, off, off', ['on', 'off', 'off'], []],
    ['a request at every build, then the player releases it', ['on', 'on', 'on', 'off'], []],
    ['on, off, on at once ends with one lock held', ['on', 'off', 'on'], ['lock 1']],
  ])('%s', async (_case, calls, held) => {
    const lib = library();
    const lock = singleScreenLock(lib.api, 'app');
    for (const call of calls) {
      if (call === 'on') lock.activate();
      else lock.deactivate();
    }
    await settle();
    expect(lib.sentinels).toEqual(held);
    expect(debugLines().filter((line) => line.startsWith('UNCAUGHT ERROR'))).toEqual([]);
  });

  it('notes a refused request (no uncaught error) and tries again at the next one', async () => {
    const lib = library();
    const lock = singleScreenLock(lib.api, 'app');
    lib.refuse(true);
    lock.activate();
    await settle();
    expect(debugLines()).toEqual([
      'KEEP AWAKE: the screen-on lock was refused, asked again later: Error: NotAllowedError: the page is hidden',
    ]);
    // The refusal already cleared `wanted`, so this release queues nothing and the library is not
    // asked to free a missing lock.
    lock.deactivate();
    lib.refuse(false);
    lock.activate();
    await settle();
    expect(lib.sentinels).toEqual(['lock 1']);
    expect(debugLines()).toHaveLength(1);
  });
});
