import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { appExit } from '@/platform/app_exit';
import { PlatformCheck } from '@/data/platform_check';
import { colors } from '@/presentation/style/colors';
import { getTextStyle } from '@/presentation/style/text_style_manager';

import { FooterImage } from './footer_image';
import { PanelButton } from './panel_button';

/** Close of the start-up panels: iOS has no close request, so the process ends there. */
export function closeFromPanel(): void {
  if (PlatformCheck.isIOS) appExit.exitProcess(0);
  else appExit.closeApp();
}

/** A dialog-styled panel of the gate: a dark box under the app's logo block, centred. */
function GatePanel({ children, testID }: { children: ReactNode; testID: string }) {
  return (
    <View style={styles.centre} testID={testID}>
      <View style={styles.stack}>
        <View style={styles.box}>{children}</View>
        <View style={styles.logo}>{FooterImage.appLogo()}</View>
      </View>
    </View>
  );
}

/** The no-internet panel: the gate's own content, with no barrier and no way back. */
export function noInternetConnection() {
  return (
    <GatePanel testID="no-internet-panel">
      <Text style={[getTextStyle(14, 'Montserrat', 400, colors.white), styles.centred]}>
        {'Internet connection \n Not Available'}
      </Text>
      <View style={{ height: 12 }} />
      <Text style={[getTextStyle(12, 'Montserrat', 400, colors.white), styles.centred]}>
        Please check your network connection
      </Text>
      <View style={{ height: 22 }} />
      <PanelButton label="Close" onPress={closeFromPanel} />
    </GatePanel>
  );
}

/** Shown when the start-up check failed: the app data could not be loaded. */
export function appDataUnavailable(onTryAgain: () => void) {
  return (
    <GatePanel testID="app-data-panel">
      <Text style={[getTextStyle(14, 'Montserrat', 400, colors.white), styles.centred]}>
        Unable to load app data
      </Text>
      <View style={{ height: 12 }} />
      <Text style={[getTextStyle(12, 'Montserrat', 400, colors.white), styles.centred]}>
        Please try again later
      </Text>
      <View style={{ height: 22 }} />
      <View style={styles.row}>
        <PanelButton label="Try again" onPress={onTryAgain} width={120} />
        <View style={{ width: 12 }} />
        <PanelButton label="Close" onPress={closeFromPanel} width={120} />
      </View>
    </GatePanel>
  );
}

/** The root error boundary's panel: a failure while drawing the app, with a way back in. */
export function somethingWentWrong(onTryAgain: () => void) {
  return (
    <GatePanel testID="error-panel">
      <Text
        accessibilityRole="header"
        style={[getTextStyle(14, 'Montserrat', 400, colors.white), styles.centred]}
      >
        Something went wrong
      </Text>
      <View style={{ height: 22 }} />
      <PanelButton label="Try again" onPress={onTryAgain} />
    </GatePanel>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, justifyContent: 'center', paddingHorizontal: 40 },
  stack: { alignSelf: 'stretch', maxWidth: 560, width: '100%', marginHorizontal: 'auto' },
  box: {
    marginTop: 32,
    paddingTop: 60,
    paddingBottom: 24,
    paddingHorizontal: 16,
    alignItems: 'center',
    backgroundColor: colors.panel,
    borderRadius: 16,
    borderWidth: 0.5,
    borderColor: colors.secondary,
    elevation: 12,
    shadowColor: colors.dim,
    shadowOpacity: 0.35,
    shadowRadius: 10,
  },
  logo: { position: 'absolute', top: 0, left: 45, right: 45, alignItems: 'center' },
  centred: { textAlign: 'center' },
  row: { flexDirection: 'row' },
});
