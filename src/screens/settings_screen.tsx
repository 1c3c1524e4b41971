import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAuth } from '../providers/app_state';
import { AuthFailure, AuthMessages } from '../providers/auth_provider';
import { useKistraTheme } from '../theme';
import { BackButton } from '../widgets/back_button';
import type { IconName } from '../widgets/decorative_icon';
import { DecorativeIcon } from '../widgets/decorative_icon';
import { useFocusReturn } from '../widgets/focus_return';
import { IconTile } from '../widgets/icon_tile';
import { useNotice } from '../widgets/notice_host';
import { ScreenFrame } from '../widgets/screen_frame';
import { useCompactText } from '../widgets/text_room';
import { useBackupFlows } from './backup_flows';
import { useMountedRef } from '../widgets/screen_hooks';
import { useAppNavigation } from './navigation';
import { ThemedSwitch } from '../widgets/themed_switch';

const logo = require('../../assets/orlimar_logo.png');
const LOGO_ASPECT = 565 / 120;

/** Biometric unlock and the about area. Everything shown comes from the authentication state. */
export function SettingsScreen() {
  const { kistra: colors } = useKistraTheme();
  const insets = useSafeAreaInsets();
  const navigation = useAppNavigation();
  const auth = useAuth();
  const showNotice = useNotice();
  const mountedRef = useMountedRef();
  const opening = useFocusReturn();
  // Large text: a card's texts take the whole width; the switch goes below, the chevron goes.
  const compact = useCompactText();
  const backup = useBackupFlows();

  async function onBiometricChanged(value: boolean) {
    // Asked first in both directions: an unusable device cannot turn the setting off either.
    if (!(await auth.isBiometricAvailable())) {
      if (mountedRef.current)
        showNotice('Biometrics not available on this device', { floating: true });
      return;
    }
    if (!value) {
      await auth.setBiometricEnabled(false);
      return;
    }
    if (await auth.verifyBiometricsDirectly()) {
      await auth.setBiometricEnabled(true);
    } else if (mountedRef.current) {
      showNotice('Biometric verification failed', { floating: true });
    }
  }

  const caption = (text: string) => (
    <Text style={[styles.caption, { color: colors.mutedText }]}>{text}</Text>
  );

  const iconTile = (icon: IconName) => <IconTile icon={icon} size={44} iconSize={22} />;

  const cardStyle = [
    styles.card,
    compact && styles.wrap,
    { backgroundColor: colors.card, borderColor: colors.cardBorder },
  ];
  const textsStyle = [styles.cardTexts, compact && styles.fullWidth];

  const actionCard = (icon: IconName, title: string, subtitle: string, onPress: () => void) => (
    <Pressable
      accessibilityRole="button"
      // Named by both visible lines, the title first, as the other rows are.
      accessibilityLabel={`${title}, ${subtitle}`}
      onPress={onPress}
      style={({ pressed }) => [cardStyle, styles.stacked, pressed && styles.pressed]}
    >
      {iconTile(icon)}
      <View style={textsStyle}>
        <Text style={[styles.cardTitle, { color: colors.text }]}>{`${title} `}</Text>
        <Text style={[styles.cardSubtitle, { color: colors.mutedText }]}>{subtitle}</Text>
      </View>
      {compact ? null : <DecorativeIcon name="chevron-right" size={24} color={colors.mutedText} />}
    </Pressable>
  );

  return (
    <ScreenFrame columnStyle={{ paddingTop: insets.top }} overlay={backup.dialogs}>
      <View style={styles.topBar}>
        <BackButton onPress={() => navigation.goBack()} />
        <Text
          accessibilityRole="header"
          style={[styles.topBarTitle, { color: colors.text }]}
          pointerEvents="none"
        >
          Settings
        </Text>
        {/* As wide as the back button, so the title stays centred on the bar. */}
        <View style={styles.topBarSpacer} />
      </View>
      <ScrollView
        style={styles.body}
        contentContainerStyle={[styles.bodyContent, { paddingBottom: insets.bottom + 32 }]}
      >
        {caption('SECURITY & AUTHENTICATION')}
        <View style={cardStyle}>
          {iconTile('fingerprint')}
          <View style={textsStyle}>
            <Text style={[styles.cardTitle, { color: colors.text }]}>Biometric Unlock</Text>
            <Text style={[styles.cardSubtitle, { color: colors.mutedText }]}>
              Unlock your kistra using fingerprint or Face ID
            </Text>
          </View>
          <ThemedSwitch
            accessibilityLabel="Biometric Unlock"
            // Controlled: it moves only once the stored setting has changed and notified.
            value={auth.isBiometricEnabled}
            onValueChange={(value) =>
              void onBiometricChanged(value).catch((error: unknown) => {
                if (!mountedRef.current) return;
                showNotice(error instanceof AuthFailure ? error.message : AuthMessages.notSaved, {
                  floating: true,
                });
              })
            }
          />
        </View>
        <View style={styles.afterCard}>
          {actionCard('shield-check-outline', 'Password health', 'Weak and reused passwords', () =>
            opening(() => navigation.push('PasswordHealth')),
          )}
        </View>
        {caption('ABOUT')}
        <Pressable
          accessibilityRole="button"
          // Named by both visible lines, the title first.
          accessibilityLabel="How Kistra Works, Overview of security and offline features"
          onPress={() => opening(() => navigation.push('/onboarding', { fromSettings: true }))}
          style={({ pressed }) => [cardStyle, pressed && styles.pressed]}
        >
          {iconTile('information-outline')}
          <View style={textsStyle}>
            {/* The blank keeps the two lines two words for a check that reads them as one run. */}
            <Text style={[styles.cardTitle, { color: colors.text }]}>{'How Kistra Works '}</Text>
            <Text style={[styles.cardSubtitle, { color: colors.mutedText }]}>
              Overview of security and offline features
            </Text>
          </View>
          {compact ? null : (
            <DecorativeIcon name="chevron-right" size={24} color={colors.mutedText} />
          )}
        </Pressable>
        {caption('BACKUP')}
        {actionCard(
          'shield-lock-outline',
          'Export encrypted backup',
          'A file that only your backup password opens',
          backup.startExport,
        )}
        {actionCard(
          'file-delimited-outline',
          'Export unencrypted CSV',
          'Every password readable, for moving to another app',
          backup.startCsvExport,
        )}
        {actionCard(
          'file-import-outline',
          'Import',
          "From a Kistra backup or another manager's CSV export",
          backup.startImport,
        )}
        <View style={styles.footer}>
          <Image source={logo} style={styles.logo} resizeMode="contain" />
          <Text style={[styles.footerLine, { color: colors.mutedText }]}>
            Kistra 2.0 • Offline & Secure
          </Text>
          <Text style={[styles.footerMaker, { color: colors.mutedText }]}>
            Developed by Orlimar
          </Text>
        </View>
      </ScrollView>
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  topBar: {
    minHeight: 64,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
  },
  topBarTitle: {
    flex: 1,
    textAlign: 'center',
    fontSize: 20,
    fontWeight: '700',
  },
  body: { flex: 1 },
  bodyContent: { paddingHorizontal: 16, paddingTop: 12 },
  caption: {
    fontSize: 12,
    fontWeight: '700',
    letterSpacing: 1.5,
    marginLeft: 6,
    marginTop: 16,
    marginBottom: 10,
  },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    padding: 16,
    borderRadius: 20,
    borderWidth: 1,
  },
  pressed: { opacity: 0.8 },
  stacked: { marginBottom: 12 },
  afterCard: { marginTop: 12 },
  topBarSpacer: { width: 44 },
  cardTexts: { flex: 1, minWidth: 0 },
  wrap: { flexWrap: 'wrap' },
  fullWidth: { flexBasis: '100%' },
  cardTitle: { fontSize: 16, fontWeight: '700' },
  cardSubtitle: { fontSize: 13, marginTop: 2 },
  footer: { alignItems: 'center', marginTop: 40, gap: 6 },
  logo: { width: 28 * LOGO_ASPECT, height: 28, marginBottom: 6 },
  footerLine: { fontSize: 13, fontWeight: '600' },
  footerMaker: { fontSize: 12 },
});
