import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';

import { unawaited } from '../../core/report_error';
import type { KeepAwake } from './types';

// expo-keep-awake serves phones and the web (Wake Lock API) alike.
const tag = 'vantaro';

export const keepAwake: KeepAwake = {
  activate: () => unawaited(activateKeepAwakeAsync(tag), 'keep awake'),
  deactivate: () => unawaited(deactivateKeepAwake(tag), 'keep awake'),
};
