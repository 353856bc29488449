import {
  appDataCollection,
  appDataDocument,
  configDocumentProblem,
  configKeys,
  configValue,
} from '@/domain/app_config';
import type { DocumentData } from '@/domain/document_data';
import { TVRuntimeData } from '@/domain/tv_info_model';
import { cloudDatabase } from '@/platform/cloud_database';

import { runtimeRecordChanged } from './runtime_record';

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
    if (data === undefined) throw new TypeError(configDocumentProblem(undefined)?.reason);
    // The record exists after the read whatever the document holds.
    const record = TVRuntimeData.instance;
    for (const key of configKeys) {
      const value = configValue(key, data);
      if (value === undefined) continue;
      if (key === 'showAds' || key === 'showTv') record[key] = value as boolean;
      else record[key] = value as string;
    }
    runtimeRecordChanged();
  }
}
