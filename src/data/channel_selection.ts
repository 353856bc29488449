import type { ChannelDocument } from '@/domain/channel_document';
import { channelFields, channelRoute, hasStream, type ChannelRoute } from '@/domain/channel_rules';
import { TVRuntimeData } from '@/domain/tv_info_model';
import { debugLog } from '@/core/debug_log';
import { reportError } from '@/core/report_error';

import { runtimeRecordChanged } from './runtime_record';

/** What a selection did: opened a page, found no stream, or stopped at a field it could not read. */
export type SelectionOutcome = 'opened' | 'unavailable' | 'failed';

/** The navigator that holds the tapped card, as far as the selection uses it. */
export type ChannelNavigator = { pushNamed(route: ChannelRoute): void };

/**
 * Makes the tapped channel the selected one and opens it: the video page while ads are on, the
 * web page otherwise, nothing when it has no stream ("unavailable": the caller tells the user).
 * A field that cannot be read ends the action where it fails; fields copied before it stay in
 * the record until the next selection overwrites them.
 */
export function applySelection(
  document: ChannelDocument,
  navigator: ChannelNavigator,
): SelectionOutcome {
  const record = TVRuntimeData.instance;
  try {
    for (const field of channelFields) record[field] = document.text(field);
  } catch (error) {
    reportError(error, 'channel selection');
    return 'failed';
  } finally {
    runtimeRecordChanged();
  }
  for (const value of [
    record.name,
    record.logo,
    record.language,
    record.description,
    record.slogan,
    record.stream,
  ]) {
    debugLog(value);
  }
  if (!hasStream(record.stream)) return 'unavailable';
  navigator.pushNamed(channelRoute(record.showAds));
  return 'opened';
}
