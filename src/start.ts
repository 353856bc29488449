import { main } from './main';
import { installGlobalErrorHandlers } from './presentation/flows/global_error_net';

/** Starts the app: the net for uncaught errors, then the start sequence, in the launch's task. */
export function start(): void {
  installGlobalErrorHandlers();
  void main();
}
