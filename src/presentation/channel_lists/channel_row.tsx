import { memo, type ReactNode } from 'react';

import type { ChannelDocument } from '@/domain/channel_document';
import { guarded } from '@/core/report_error';
import type { BuildContext } from '@/presentation/toolkit/build_context';
import { Dismissible, type DismissDirection } from '@/presentation/widgets/dismissible';
import { selectChannel } from '@/presentation/flows/select_channel';

import { cardGap, cardHeight, ChannelCard, type ChannelFlag } from './channel_card';
import type { RowsInMotion } from './channel_list';
import { FailedBuildBoundary } from './failed_build_card';

export type ChannelRowProps = {
  document: ChannelDocument;
  /** The build of the list, and the build the card is made in (older while it is held). */
  build: number;
  cardBuild: number;
  context: BuildContext;
  rows: RowsInMotion;
  /** Which way the row is swiped aside. */
  direction: DismissDirection;
  /** The runtime switch behind the card's language line and label. */
  flag: ChannelFlag;
  /** Shown behind the card while it is dragged aside. */
  background: ReactNode;
  /** Runs once the row has closed after a swipe, with the row's channel. */
  action: (document: ChannelDocument) => void;
  /** Names the action and the card in the error reports: "swipe to add", "channel card". */
  actionName: string;
  cardName: string;
};

/**
 * One row of a channel list: the channel's card in a row that is swiped aside one way, the
 * list's background behind it and its action once it has gone. A card that cannot be built
 * stands as the failed-build view in its place, as tall as the card.
 */
export const ChannelRow = memo(function ChannelRow({
  document,
  build,
  cardBuild,
  context,
  rows,
  direction,
  flag,
  background,
  action,
  actionName,
  cardName,
}: ChannelRowProps) {
  const dismissed = guarded(() => action(document), actionName);
  return (
    <FailedBuildBoundary where={cardName} build={cardBuild} height={cardHeight(flag)}>
      <Dismissible
        direction={direction}
        background={background}
        backgroundInsetBottom={cardGap}
        build={build}
        onDismissed={dismissed}
        onMotion={(moving) => rows.motion(document.id, cardBuild, moving)}
        testID={`swipe ${document.id}`}
      >
        <ChannelCard
          key={cardBuild}
          document={document}
          flag={flag}
          onPress={() => selectChannel(document, context)}
        />
      </Dismissible>
    </FailedBuildBoundary>
  );
});
