import type { DemoOrigin } from './types';

export { demoOriginFiller, withDemoOrigin } from './demo_addresses';
export type { DemoOrigin };

/** Two distinct origins, so that tests see which addresses get which. */
export const demoOrigin: DemoOrigin = {
  app: 'http://app.test',
  pages: 'http://pages.test',
};
