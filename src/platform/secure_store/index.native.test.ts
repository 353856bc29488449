/*
 * Starts two overlapping writes through the phone adapter, over a library write that stays pending
 * until the test settles it by hand.
 */
import * as ExpoSecureStore from 'expo-secure-store';

import { secureStore } from './index.native';

// The mock holds just these two functions, so `deleteItem` would find nothing to call here.
jest.mock('expo-secure-store', () => ({ getItemAsync: jest.fn(), setItemAsync: jest.fn() }));

describe('encrypted store on phones', () => {
  it('issues each write only after the one before it has finished, even a failed one', async () => {
    const applied: string[] = [];
    const finish: (() => void)[] = [];
    (ExpoSecureStore.setItemAsync as jest.Mock).mockImplementation(
      (_key: string, value: string) =>
        new Promise<void>((resolve, reject) => {
          // Each library call queues its own finisher. The value is recorded before the promise
          // settles, so `applied` includes refused writes too.
          finish.push(() => {
            applied.push(value);
            if (value === 'fails') reject(new Error('keystore'));
            else resolve();
          });
        }),
    );
    const first = secureStore.setItem('listOfChannel', 'fails');
    const second = secureStore.setItem('listOfChannel', '["A"]');
    await Promise.resolve();
    expect(finish).toHaveLength(1);
    finish[0]();
    await expect(first).rejects.toThrow('keystore');
    await Promise.resolve();
    expect(finish).toHaveLength(2);
    finish[1]();
    await second;
    expect(applied).toEqual(['fails', '["A"]']);
  });
});
