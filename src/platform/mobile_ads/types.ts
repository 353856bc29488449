/** The mobile ads SDK, as far as the app starts it. */
export type MobileAdsSdk = {
  /** Asks the SDK to initialise; nobody waits for or looks at the answer. */
  initialize(): Promise<unknown>;
};
