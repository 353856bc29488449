export { PlayerView } from './player_view';
export { PlayerController, type ControllerOptions } from './controller';
export { errorSentence } from './error_kinds';
export type * from './types';
