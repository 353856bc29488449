/*
 * Runs shareLink against each outcome of the share sheet fake and checks what the user gets to
 * see: nothing, a snack bar, or the dialog with the text. The fake context only collects snack
 * bars and dialog contents; the last test draws the collected dialog itself to try its text and
 * its button.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { debugLines } from '@/core/debug_log';
import { shareSheetFake } from '@/platform/share/fake';
import type { ShareOutcome } from '@/platform/share/types';
import type { BuildContext } from '@/presentation/toolkit/build_context';
import type { SnackBar } from '@/presentation/toolkit/snack_bar';

import { linkCopiedMessage, shareLink } from './share_link';

function fakeContext() {
  const snackBars: SnackBar[] = [];
  const dialogs: ReactNode[] = [];
  let closed = 0;
  const context = {
    navigator: {
      pushNamed: jest.fn(),
      pushReplacementNamed: jest.fn(),
      pop: jest.fn(),
      canPop: () => false,
    },
    showSnackBar: (snackBar: SnackBar) => snackBars.push(snackBar),
    // Builds the content at once with a close function that only counts, and keeps it for a test
    // to render.
    showDialog: (builder: (close: () => void) => ReactNode) => {
      dialogs.push(builder(() => (closed += 1)));
      return { result: Promise.resolve(undefined), close: () => undefined, isOpen: () => true };
    },
  } as unknown as BuildContext;
  // `closed` is handed out as a function because the count changes later; a plain number would
  // stay at 0 in the test.
  return { context, snackBars, dialogs, closed: () => closed };
}

// Outcome, error and recorded calls live in the shared fake and would otherwise carry over.
beforeEach(() => shareSheetFake.reset());

describe('sharing the download link', () => {
  // Only 'copied' needs words, as nothing else on screen tells the user where the text went.
  it.each<[ShareOutcome, string[]]>([
    ['shared', []],
    ['dismissed', []],
    ['copied', [linkCopiedMessage]],
  ])('after a share that ended %s, snack bars %j', async (outcome, texts) => {
    shareSheetFake.outcome = outcome;
    const { context, snackBars, dialogs } = fakeContext();
    await shareLink(context, 'Download: link', 'Vantaro');
    expect(shareSheetFake.calls).toEqual([{ text: 'Download: link', subject: 'Vantaro' }]);
    expect(snackBars.map((bar) => bar.text)).toEqual(texts);
    expect(dialogs).toHaveLength(0);
  });

  it('shows the text to copy by hand when it could be neither shared nor copied', async () => {
    shareSheetFake.error = new Error('no clipboard');
    const { context, snackBars, dialogs, closed } = fakeContext();
    await shareLink(context, 'Download: https://play.example.com/vantaro', 'Vantaro');
    expect(snackBars).toHaveLength(0);
    expect(debugLines()).toContain('UNCAUGHT ERROR (share): Error: no clipboard');
    render(<>{dialogs[0]}</>);
    const link = screen.getByText('Download: https://play.example.com/vantaro');
    // Copying by hand is the last way left at this point, so the text has to be selectable.
    expect(link.props.selectable).toBe(true);
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(closed()).toBe(1);
  });
});
