/*
 * Makes a screen throw on demand and checks that the boundary swaps it for the panel, reports the
 * error, and builds the tree again on "Try again". Module variables steer the failure and count
 * the mounts, so they are reset before each test together with the debug log. The last group
 * raises errors through the global errors fake and reads the line each one leaves in the log.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { clearDebugLog, debugLines } from '@/core/debug_log';
import { globalErrorsFake } from '@/platform/global_errors/fake';

import { installGlobalErrorHandlers, RootErrorBoundary } from './root_error_boundary';

let failing = false;
let mounts = 0;

function Screen() {
  if (failing) throw new Error('cannot draw');
  return <Text>home</Text>;
}

/**
 * The effect has no dependencies, so it counts mounts and not redraws. A tree that throws on its
 * first draw is never mounted and adds nothing.
 */
function Counted() {
  useEffect(() => {
    mounts += 1;
  }, []);
  return <Screen />;
}

beforeEach(() => {
  clearDebugLog();
  failing = false;
  mounts = 0;
});

describe('root error boundary', () => {
  it('shows the recoverable panel for a render error and reports it', () => {
    // React itself writes a caught render error to the console; the mock keeps that out of the
    // test output.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    failing = true;
    render(
      <RootErrorBoundary>
        <Counted />
      </RootErrorBoundary>,
    );
    expect(screen.getByText('Something went wrong')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Try again' })).toBeTruthy();
    expect(screen.queryByText('home')).toBeNull();
    expect(debugLines()).toContain('UNCAUGHT ERROR (render): Error: cannot draw');
  });

  it('"Try again" makes the app afresh', () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    render(
      <RootErrorBoundary>
        <Counted />
      </RootErrorBoundary>,
    );
    expect(mounts).toBe(1);
    failing = true;
    // The new elements make the tree draw again, and this time Screen throws after having been
    // mounted.
    screen.rerender(
      <RootErrorBoundary>
        <Counted />
      </RootErrorBoundary>,
    );
    expect(screen.getByText('Something went wrong')).toBeTruthy();
    // Has to change before the press, or the new tree would throw at once and bring the panel
    // back.
    failing = false;
    const before = mounts;
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(screen.getByText('home')).toBeTruthy();
    expect(screen.queryByText('Something went wrong')).toBeNull();
    expect(mounts).toBeGreaterThan(before);
  });
});

describe('global error handlers', () => {
  it.each([
    ['error', new Error('timer'), 'UNCAUGHT ERROR (error): Error: timer'],
    [
      'fatal error',
      new TypeError('x is undefined'),
      'UNCAUGHT ERROR (fatal error): TypeError: x is undefined',
    ],
    ['unhandled rejection', 'plain reason', 'UNCAUGHT ERROR (unhandled rejection): plain reason'],
  ] as const)('report a %s through the one report function', (kind, error, line) => {
    installGlobalErrorHandlers();
    act(() => globalErrorsFake.raise(error, kind));
    // Compares the whole log, so an error reported twice would fail as well.
    expect(debugLines()).toEqual([line]);
  });
});
