import { baseAddress, basePath, demoOriginFiller, withDemoOrigin } from './demo_addresses';
import type { DemoOrigin } from './types';

export { demoOriginFiller, withDemoOrigin };
export type { DemoOrigin };

/** The meta tag through which the preview server names the demo pages' origin. */
export const demoPagesMeta = 'vantaro-demo-pages';

function readOrigin(): DemoOrigin {
  if (typeof location === 'undefined')
    return { app: 'http://127.0.0.1', pages: 'http://127.0.0.1' };
  // The path the build was exported for (experiments.baseUrl), so that a build under a sub-path
  // finds the demo files beside itself.
  const path = basePath(process.env.EXPO_BASE_URL);
  const app = `${location.origin}${path}`;
  const named = document.querySelector(`meta[name="${demoPagesMeta}"]`)?.getAttribute('content');
  const pagesOrigin = baseAddress(named);
  // Only an origin is taken from the tag; the path is the app's own.
  const pages = pagesOrigin ? `${new URL(pagesOrigin).origin}${path}` : app;
  return { app, pages };
}

export const demoOrigin: DemoOrigin = readOrigin();
