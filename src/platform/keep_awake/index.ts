import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';

import { singleScreenLock } from './screen_lock';

// expo-keep-awake serves phones and the web (Wake Lock API) alike.
export const keepAwake = singleScreenLock(
  { activate: activateKeepAwakeAsync, deactivate: deactivateKeepAwake },
  'vantaro',
);
