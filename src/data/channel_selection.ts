import { debugLog } from '../core/debug_log';
import { reportError } from '../core/report_error';
import type { ChannelDocument, ChannelField } from '../domain/channel_document';
import { TVRuntimeData } from '../domain/tv_info_model';
import type { BuildContext } from '../presentation/toolkit/build_context';
import type { SnackBar } from '../presentation/toolkit/snack_bar';
import { colors } from '../presentation/util/colors';
import { getTextStyle } from '../presentation/util/text_style_manager';

/** The fields of a channel copied into the runtime record, in the order they are read. */
const selectedFields: readonly ChannelField[] = [
  'name',
  'logo',
  'language',
  'description',
  'slogan',
  'stream',
  'webPage',
];

/** Shown instead of a page when the selected channel has no stream at the moment. */
export const unavailableSnackBar: SnackBar = {
  text: 'Resources unavailable at the moment.',
  textStyle: { ...getTextStyle(16, 'Montserrat', 400, colors.panel), textAlign: 'center' },
  backgroundColor: colors.accent,
  elevation: 12,
};

/**
 * Makes the tapped channel the selected one and opens it: the video page while ads are on, the
 * web page otherwise, nothing (a snack bar) when it has no stream. A field that cannot be read
 * ends the action where it fails; fields copied before it stay in the record until the next
 * selection overwrites them.
 */
export function selectChannel(document: ChannelDocument, context: BuildContext): void {
  const record = TVRuntimeData.instance;
  try {
    for (const field of selectedFields) record[field] = document.text(field);
  } catch (error) {
    reportError(error, 'channel selection');
    return;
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
  if (record.stream.length > 0) {
    context.navigator.pushNamed(record.showAds ? 'VideoPage' : 'WebPage');
  } else {
    context.showSnackBar(unavailableSnackBar);
  }
}
