import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAuth } from '../providers/app_state';
import { AuthFailure, AuthMessages } from '../providers/auth_provider';
import { SETTINGS_TEXTS as T } from '../texts/settings';
import { useKistraTheme } from '../theme';
import type { IconName } from '../widgets/decorative_icon';
import { DecorativeIcon } from '../widgets/decorative_icon';
import { useFocusReturn } from '../widgets/focus_return';
import { IconTile } from '../widgets/icon_tile';
import { useNotice } from '../widgets/notice_host';
import { ScreenFrame } from '../widgets/screen_frame';
import { ScreenHeader } from '../widgets/screen_header';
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
      if (mountedRef.current) showNotice(T.biometricsUnavailable, { floating: true });
      return;
    }
    if (!value) {
      await auth.setBiometricEnabled(false);
      return;
    }
    if (await auth.verifyBiometricsDirectly()) {
      await auth.setBiometricEnabled(true);
    } else if (mountedRef.current) {
      showNotice(T.biometricsFailed, { floating: true });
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
      accessibilityLabel={T.rowName(title, subtitle)}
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
    <ScreenFrame overlay={backup.dialogs}>
      <ScreenHeader onBack={() => navigation.goBack()} title={T.title} />
      <ScrollView
        style={styles.body}
        contentContainerStyle={[styles.bodyContent, { paddingBottom: insets.bottom + 32 }]}
      >
        {caption(T.securityCaption)}
        <View style={cardStyle}>
          {iconTile('fingerprint')}
          <View style={textsStyle}>
            <Text style={[styles.cardTitle, { color: colors.text }]}>{T.biometricTitle}</Text>
            <Text style={[styles.cardSubtitle, { color: colors.mutedText }]}>
              {T.biometricSubtitle}
            </Text>
          </View>
          <ThemedSwitch
            accessibilityLabel={T.biometricTitle}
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
          {actionCard('shield-check-outline', T.healthTitle, T.healthSubtitle, () =>
            opening(() => navigation.push('PasswordHealth')),
          )}
        </View>
        {caption(T.aboutCaption)}
        <Pressable
          accessibilityRole="button"
          // Named by both visible lines, the title first.
          accessibilityLabel={T.rowName(T.howItWorksTitle, T.howItWorksSubtitle)}
          onPress={() => opening(() => navigation.push('/onboarding', { fromSettings: true }))}
          style={({ pressed }) => [cardStyle, pressed && styles.pressed]}
        >
          {iconTile('information-outline')}
          <View style={textsStyle}>
            {/* The blank keeps the two lines two words for a check that reads them as one run. */}
            <Text style={[styles.cardTitle, { color: colors.text }]}>
              {`${T.howItWorksTitle} `}
            </Text>
            <Text style={[styles.cardSubtitle, { color: colors.mutedText }]}>
              {T.howItWorksSubtitle}
            </Text>
          </View>
          {compact ? null : (
            <DecorativeIcon name="chevron-right" size={24} color={colors.mutedText} />
          )}
        </Pressable>
        {caption(T.backupCaption)}
        {actionCard('shield-lock-outline', T.exportTitle, T.exportSubtitle, backup.startExport)}
        {actionCard(
          'file-delimited-outline',
          T.csvExportTitle,
          T.csvExportSubtitle,
          backup.startCsvExport,
        )}
        {actionCard('file-import-outline', T.importTitle, T.importSubtitle, backup.startImport)}
        <View style={styles.footer}>
          <Image source={logo} style={styles.logo} resizeMode="contain" />
          <Text style={[styles.footerLine, { color: colors.mutedText }]}>{T.footerLine}</Text>
          <Text style={[styles.footerMaker, { color: colors.mutedText }]}>{T.footerMaker}</Text>
        </View>
      </ScrollView>
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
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
