/**
 * Where the embedded demo catalogue's files live. Both are base addresses without a trailing
 * slash ("http://127.0.0.1:8090", "https://example.org/vantaro"); "/demo/..." follows them.
 */
export type DemoOrigin = {
  /** Logos and streams: the server that serves the app (web) or the one named at build time. */
  readonly app: string;
  /**
   * The channel pages. In the web preview they come from a second origin of its server, so they
   * are as foreign to the app as real channel pages are; elsewhere it is `app`.
   */
  readonly pages: string;
};
