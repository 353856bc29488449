import { Component, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { reportError } from '@/core/report_error';
import { globalErrors } from '@/platform/global_errors';
import { colors } from '@/presentation/style/colors';
import { somethingWentWrong } from '@/presentation/widgets/internet_widget';

/**
 * Installs the net for errors thrown outside the app's own handlers (timers, events, promises
 * nobody waits for): they are reported to the debug log instead of ending the app. Once per start.
 */
export function installGlobalErrorHandlers(): void {
  globalErrors.install((error, kind) => reportError(error, kind));
}

type Props = { children: ReactNode };
type State = { failed: boolean; generation: number };

/**
 * The net under the whole app: an error while drawing any screen shows "Something went wrong"
 * instead of a blank page. "Try again" makes the app afresh: it starts again from its start-up
 * gate, which reads the configuration anew and opens the home page.
 */
export class RootErrorBoundary extends Component<Props, State> {
  state: State = { failed: false, generation: 0 };

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  componentDidCatch(error: unknown): void {
    reportError(error, 'render');
  }

  private readonly tryAgain = () => {
    this.setState(({ generation }) => ({ failed: false, generation: generation + 1 }));
  };

  render(): ReactNode {
    if (this.state.failed) {
      return (
        <View role="main" style={styles.screen}>
          {somethingWentWrong(this.tryAgain)}
        </View>
      );
    }
    // A new key makes every screen below afresh.
    return (
      <View key={this.state.generation} role="main" style={styles.screen}>
        {this.props.children}
      </View>
    );
  }
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
});
