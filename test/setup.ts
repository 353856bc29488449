import { clearDebugLog } from '../src/core/debug_log';

beforeEach(() => {
  clearDebugLog();
});
