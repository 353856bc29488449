import { baseAddress, demoOriginFiller, withDemoOrigin } from './demo_addresses';
import type { DemoOrigin } from './types';

export { demoOriginFiller, withDemoOrigin };
export type { DemoOrigin };

// A phone has no server of its own: the demo files come from the machine named at build time,
// e.g. one on the same network running the preview with HOST=0.0.0.0. Without one, the address
// of a preview on the same machine (a simulator's host).
const fallback = 'http://127.0.0.1:8090';
const app = baseAddress(process.env.EXPO_PUBLIC_DEMO_ORIGIN) ?? fallback;

// The phone's web view is no part of the app's own origin, so pages come from the same server.
export const demoOrigin: DemoOrigin = { app, pages: app };
