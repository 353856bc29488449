/** The system's back request: the Android back button or gesture, the browser's back in the preview. */
export type SystemBack = {
  /**
   * Routes every back request to the handler instead of the platform's default. Returns the
   * function that stops it.
   */
  subscribe(handler: () => void): () => void;
};
