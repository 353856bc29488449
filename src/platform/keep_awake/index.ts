import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';

import { singleScreenLock } from './screen_lock';

const library = { activate: activateKeepAwakeAsync, deactivate: deactivateKeepAwake };

// expo-keep-awake serves phones and the web (Wake Lock API) alike.
export const keepAwake = singleScreenLock(library, 'vantaro');

/**
 * The video page's own lock, under a tag of its own: the display stays on while a video page is
 * open, whatever the other lock went through (leaving full screen releases that one).
 */
export const videoPageAwake = singleScreenLock(library, 'vantaro-video');
