/*
 * Runs the adapter over React Native's own share code, with the two native modules beneath it
 * replaced. Tests set up both mocks, and the system of the run decides which one is reached, so
 * the outcome tests need no branch. Android's mock answers with a promise, iOS's through one of
 * two callbacks.
 */
import { Platform } from 'react-native';

import { shareSheet } from './index.native';

// React Native's share modules: Android's share module, iOS's action sheet manager.
const mockAndroidShare = jest.fn();
/**
 * The `mock` prefix is what lets Jest's lifted factories refer to this variable.
 */
const mockIosShare = jest.fn();
// The arrow function looks the mock up only when a share is made, since the factory may run before
// the constants are set.
jest.mock('react-native/Libraries/Share/NativeShareModule', () => ({
  __esModule: true,
  default: { share: (...args: unknown[]) => mockAndroidShare(...args) },
}));
jest.mock('react-native/Libraries/ActionSheetIOS/NativeActionSheetManager', () => ({
  __esModule: true,
  default: {
    showShareActionSheetWithOptions: (...args: unknown[]) => mockIosShare(...args),
  },
}));

type IosCallbacks = [
  options: Record<string, unknown>,
  onFailure: (error: Error) => void,
  onDone: (completed: boolean, activityType?: string) => void,
];

beforeEach(() => {
  // Resetting also drops the answers a previous test installed; the default is then a completed
  // share on both systems.
  mockAndroidShare.mockReset().mockResolvedValue({ action: 'sharedAction' });
  mockIosShare.mockReset().mockImplementation((...[, , onDone]: IosCallbacks) => onDone(true));
});

const text = 'Watch live sports: https://example.com/app';

describe(`share sheet on ${Platform.OS}`, () => {
  it('hands the text and the subject to the system sheet', async () => {
    await shareSheet.share(text, 'VANTARO');
    if (Platform.OS === 'android') {
      // Android's module takes the subject as the content's title (the subject extra) and the
      // chooser's title separately.
      expect(mockAndroidShare.mock.calls).toEqual([
        [{ message: text, title: 'VANTARO' }, 'VANTARO'],
      ]);
      expect(mockIosShare).not.toHaveBeenCalled();
    } else {
      expect(mockIosShare).toHaveBeenCalledTimes(1);
      // Only the options are compared, as the other two arguments are callbacks.
      const [options] = mockIosShare.mock.calls[0] as IosCallbacks;
      expect(options).toEqual(expect.objectContaining({ message: text, subject: 'VANTARO' }));
      expect(mockAndroidShare).not.toHaveBeenCalled();
    }
  });

  it('tells when the user closes the sheet without sharing', async () => {
    mockAndroidShare.mockResolvedValue({ action: 'dismissedAction' });
    // `false` tells React Native that the sheet closed without completing, the counterpart of
    // Android's `dismissedAction`.
    mockIosShare.mockImplementation((...[, , onDone]: IosCallbacks) => onDone(false));
    await expect(shareSheet.share(text, 'VANTARO')).resolves.toBe('dismissed');
  });

  it('rejects when the sheet cannot be opened', async () => {
    mockAndroidShare.mockRejectedValue(new Error('no activity'));
    // Only the failure callback is called, so the promise can settle in no other way than by
    // rejecting.
    mockIosShare.mockImplementation((...[, onFailure]: IosCallbacks) =>
      onFailure(new Error('no activity')),
    );
    await expect(shareSheet.share(text, 'VANTARO')).rejects.toThrow('no activity');
  });
});
