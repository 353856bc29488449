export { PlayerView } from './player_view';
export { PlayerController, type ControllerOptions } from './controller';
export type * from './types';
