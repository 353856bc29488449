import { Component, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { reportError } from '@/core/report_error';
import { colors } from '@/presentation/style/colors';
import { getTextStyle } from '@/presentation/style/text_style_manager';

/** What stands in a list for an item that could not be built: neutral, without details. */
export function FailedBuildCard({ height }: { height?: number }) {
  return (
    <View
      style={[styles.card, height !== undefined && { height }]}
      testID="failed-build-card"
      accessibilityRole="text"
    >
      <Text style={styles.text}>This item cannot be shown.</Text>
    </View>
  );
}

type Props = {
  children: ReactNode;
  where?: string;
  /** The failure view's height: a list's rows are all of one height. */
  height?: number;
  /** A new build tries the item again. */
  build?: number;
};
type State = { failed: boolean; build?: number };

/**
 * Keeps a failure to build one item inside that item: the error is reported and the item shows
 * `FailedBuildCard`, while everything around it goes on. A boundary that has failed stays so
 * until the next build of the item (a new `build`, or a new key).
 */
export class FailedBuildBoundary extends Component<Props, State> {
  state: State = { failed: false, build: this.props.build };

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  static getDerivedStateFromProps(props: Props, state: State): Partial<State> | null {
    return props.build !== state.build ? { failed: false, build: props.build } : null;
  }

  componentDidCatch(error: unknown): void {
    reportError(error, this.props.where ?? 'item build');
  }

  render() {
    return this.state.failed ? <FailedBuildCard height={this.props.height} /> : this.props.children;
  }
}

const styles = StyleSheet.create({
  card: {
    minHeight: 48,
    marginBottom: 8,
    borderRadius: 12,
    borderWidth: 0.5,
    borderColor: colors.grey,
    backgroundColor: colors.panel,
    justifyContent: 'center',
    paddingHorizontal: 16,
  },
  text: getTextStyle(12, 'Inter', 400, colors.secondary),
});
