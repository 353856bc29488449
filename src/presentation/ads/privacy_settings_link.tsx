import { Pressable, StyleSheet, Text } from 'react-native';

import { unawaited } from '@/core/report_error';
import { colors } from '@/presentation/style/colors';
import { getTextStyle } from '@/presentation/style/text_style_manager';

import { showPrivacyOptions, usePrivacyOptionsRequired } from './ads_start';

/**
 * The way back to the ads consent choice, where the consent platform requires one (the regions
 * that ask for consent): a small link that opens the platform's privacy options form. Nothing
 * elsewhere.
 */
export function PrivacySettingsLink() {
  const required = usePrivacyOptionsRequired();
  if (!required) return null;
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => unawaited(showPrivacyOptions(), 'privacy options')}
      hitSlop={12}
      style={styles.link}
      testID="privacy-settings"
    >
      <Text style={styles.text} maxFontSizeMultiplier={1.5}>
        Privacy settings
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  link: { alignSelf: 'center', paddingBottom: 4 },
  text: { ...getTextStyle(10, 'Inter', 400, colors.secondary), textDecorationLine: 'underline' },
});
