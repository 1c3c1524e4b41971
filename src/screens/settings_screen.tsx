import { ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAuth } from '../providers/state_context';
import { SETTINGS_TEXTS as T } from '../texts/settings';
import { useFocusReturn } from '../widgets/focus/focus_return';
import { ScreenFrame } from '../widgets/frame/screen_frame';
import { ScreenHeader } from '../widgets/frame/screen_header';
import { useBackupFlows } from './backup/backup_flows';
import { useChangePasswordFlow } from './change_password/change_password_flow';
import { CHANGE_PASSWORD_TEXTS } from '../texts/change_password';
import { useAppNavigation } from './navigation';
import { AutofillRows } from './settings/autofill_rows';
import { BackupSection } from './settings/settings_backup_parts';
import {
  AboutFooter,
  ActionRow,
  BiometricRow,
  SettingsCaption,
} from './settings/settings_screen_parts';
import { spacing } from '../theme';

/** Biometric unlock and the about area. Everything shown comes from the authentication state. */
export function SettingsScreen() {
  const insets = useSafeAreaInsets();
  const navigation = useAppNavigation();
  // Subscribed: the switch follows the stored setting, whichever window changed it.
  const auth = useAuth();
  const opening = useFocusReturn();
  const backup = useBackupFlows();
  const changePassword = useChangePasswordFlow();

  return (
    <ScreenFrame
      overlay={
        <>
          {backup.dialogs}
          {changePassword.dialogs}
        </>
      }
    >
      <ScreenHeader onBack={() => navigation.goBack()} title={T.title} />
      <ScrollView
        style={styles.body}
        contentContainerStyle={[styles.bodyContent, { paddingBottom: insets.bottom + 32 }]}
      >
        <SettingsCaption text={T.securityCaption} />
        <BiometricRow enabled={auth.isBiometricEnabled} />
        <AutofillRows />
        <View style={styles.afterCard}>
          <ActionRow
            icon="form-textbox-password"
            title={CHANGE_PASSWORD_TEXTS.rowTitle}
            subtitle={CHANGE_PASSWORD_TEXTS.rowSubtitle}
            onPress={changePassword.start}
            stacked={false}
          />
        </View>
        <View style={styles.afterCard}>
          <ActionRow
            icon="shield-check-outline"
            title={T.healthTitle}
            subtitle={T.healthSubtitle}
            onPress={() => opening(() => navigation.push('PasswordHealth'))}
          />
        </View>
        <SettingsCaption text={T.aboutCaption} />
        <ActionRow
          icon="information-outline"
          title={T.howItWorksTitle}
          subtitle={T.howItWorksSubtitle}
          onPress={() => opening(() => navigation.push('/onboarding', { fromSettings: true }))}
          stacked={false}
        />
        <BackupSection backup={backup} />
        <AboutFooter />
      </ScrollView>
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1 },
  bodyContent: { paddingHorizontal: spacing.md, paddingTop: spacing.sm },
  afterCard: { marginTop: spacing.sm },
});
