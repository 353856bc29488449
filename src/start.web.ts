// Expo's set-up, first: it installs the loader of the modules that come later (`import()`).
import 'expo';

import { unawaited } from './core/report_error';
import { installGlobalErrorHandlers } from './presentation/flows/global_error_net';

/**
 * The libraries the first screen needs, each evaluated in a task of its own before the app's
 * modules: evaluated in the page's first task, together they held the browser for over half a
 * second on a slow phone before anything could be drawn or tapped.
 */
const libraries: readonly (() => Promise<unknown>)[] = [
  () => import('./app/start_steps/page_renderer'),
  () => import('./app/start_steps/drawing'),
  () => import('./app/start_steps/navigation'),
];

/** A later task: what the page has waiting (input, a frame) runs in between. */
const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Starts the app in the browser: the net for uncaught errors, the libraries a task at a time,
 * then the start sequence.
 */
export function start(): void {
  installGlobalErrorHandlers();
  unawaited(
    (async () => {
      for (const load of libraries) {
        await load();
        await nextTask();
      }
      const { main } = await import('./main');
      await main();
    })(),
    'start',
  );
}
