/**
 * The process-wide runtime record: the remote configuration of the app and the channel the user
 * selected last. Screens never pass data to each other; they read and write this record.
 */
export class TVRuntimeData {
  name = '';
  logo = '';
  language = '';
  description = '';
  slogan = '';
  stream = '';
  showAds = false;
  showTv = false;
  appleStore = '';
  googleStore = '';
  webPage = '';

  private static _instance: TVRuntimeData | null = null;

  /** The one record of the process, made on first use and kept for good. */
  static get instance(): TVRuntimeData {
    TVRuntimeData._instance ??= new TVRuntimeData();
    return TVRuntimeData._instance;
  }

  /** Tests only: starts a fresh process's record. */
  static resetForTests(): void {
    TVRuntimeData._instance = null;
  }
}
