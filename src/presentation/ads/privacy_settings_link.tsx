import { Pressable, StyleSheet, Text, View } from 'react-native';

import { unawaited } from '@/core/report_error';
import { adsConsent } from '@/platform/ads_consent';
import { colors } from '@/presentation/style/colors';
import { getTextStyle } from '@/presentation/style/text_style_manager';

import { showPrivacyOptions, usePrivacyOptionsRequired } from './ads_start';

function FooterLink({
  label,
  testID,
  onPress,
}: {
  label: string;
  testID: string;
  onPress(): void;
}) {
  return (
    <Pressable
      accessibilityRole={testID === 'privacy-policy' ? 'link' : 'button'}
      onPress={onPress}
      hitSlop={12}
      style={styles.link}
      testID={testID}
    >
      <Text style={styles.text} maxFontSizeMultiplier={1.5}>
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * The home page's privacy footer: the app's privacy policy, always (both stores ask for it to be
 * reachable in the app), and beside it the way back to the ads consent choice where the consent
 * platform requires one (the regions that ask for consent), which opens the platform's privacy
 * options form.
 */
export function PrivacySettingsLink() {
  const required = usePrivacyOptionsRequired();
  const policy = adsConsent.privacyPolicyAddress();
  if (!required && !policy) return null;
  return (
    <View style={styles.row}>
      {policy ? (
        <FooterLink
          label="Privacy policy"
          testID="privacy-policy"
          onPress={() => unawaited(adsConsent.openPrivacyPolicy(policy), 'privacy policy')}
        />
      ) : null}
      {required ? (
        <FooterLink
          label="Privacy settings"
          testID="privacy-settings"
          onPress={() => unawaited(showPrivacyOptions(), 'privacy options')}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'center', columnGap: 24, paddingBottom: 4 },
  link: { alignSelf: 'center' },
  text: { ...getTextStyle(10, 'Inter', 400, colors.secondary), textDecorationLine: 'underline' },
});
