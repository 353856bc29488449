import { TVRuntimeData } from '../domain/tv_info_model';
import { cloudDatabase } from '../platform/cloud_database';
import type { DocumentData } from '../platform/cloud_database/types';

/** The collection of the app-configuration document. */
const appDataCollection = 'app_data';
const appDataDocument = 'vantaro';

/** Reader of the app-configuration document into the runtime record. */
export class AppCloudPersisters {
  static readonly users = appDataCollection;

  /**
   * Reads "app_data/vantaro" once and copies its four keys into the record, in order. A value of
   * the wrong kind, or a missing store link, fails with a TypeError at that key; keys handled
   * before it keep their new values.
   */
  static async readAppData(): Promise<void> {
    const data: DocumentData | undefined = await cloudDatabase.readDocument(
      AppCloudPersisters.users,
      appDataDocument,
    );
    if (data === undefined) {
      throw new TypeError(`the document ${appDataCollection}/${appDataDocument} does not exist`);
    }
    const showAds = data.showAds;
    if (showAds !== undefined && showAds !== null) {
      if (typeof showAds !== 'boolean') throw new TypeError('"showAds" is not a boolean');
      TVRuntimeData.instance.showAds = showAds;
    } else {
      void TVRuntimeData.instance;
    }
    const showTv = data.showTv;
    if (showTv !== undefined && showTv !== null) {
      if (typeof showTv !== 'boolean') throw new TypeError('"showTv" is not a boolean');
      TVRuntimeData.instance.showTv = showTv;
    }
    if (typeof data.appleStore !== 'string') throw new TypeError('"appleStore" is not a text');
    TVRuntimeData.instance.appleStore = data.appleStore;
    if (typeof data.googleStore !== 'string') throw new TypeError('"googleStore" is not a text');
    TVRuntimeData.instance.googleStore = data.googleStore;
  }
}
