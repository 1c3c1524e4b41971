import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAuth } from '../providers/state_context';
import { siteForSave } from '../services/autofill/autofill_matching';
import { AUTOFILL_TEXTS as T } from '../texts/autofill';
import { useKistraTheme, typeScale, spacing } from '../theme';
import { BackButton } from '../widgets/frame/back_button';
import { ScreenFrame } from '../widgets/frame/screen_frame';
import { ScreenHeader } from '../widgets/frame/screen_header';
import { AuthScreen } from './auth_screen';
import { EntryFormScreen } from './entry_form_screen';
import { useFillFlow } from './fill/fill_flow';
import { FillList } from './fill/fill_list';

/**
 * AutoFill's screen over the app that asked: the lock screen's unlock, then the list to fill
 * from (or, for a save, the add form filled in). Back, on screen or the system's, fills nothing.
 */
export function FillScreen() {
  const auth = useAuth();
  const { stage, fill, leave } = useFillFlow();
  const theme = useKistraTheme();
  const colors = theme.kistra;
  const insets = useSafeAreaInsets();

  if (stage.kind === 'loading' || stage.kind === 'done') {
    return (
      <View role="main" style={[styles.centre, { backgroundColor: theme.colors.background }]}>
        {stage.kind === 'loading' ? (
          <ActivityIndicator color={colors.highContrast} accessibilityLabel={T.loading} />
        ) : null}
      </View>
    );
  }

  if (stage.kind === 'nothing' || stage.kind === 'notSetUp') {
    return (
      <ScreenFrame>
        <ScreenHeader onBack={leave} title={T.fillTitle} />
        <View style={styles.centre}>
          <Text style={[styles.message, { color: colors.text }]}>
            {stage.kind === 'notSetUp' ? T.notSetUp : T.nothingToFill}
          </Text>
        </View>
      </ScreenFrame>
    );
  }

  if (!auth.isAuthenticated) {
    return (
      <View style={styles.fill}>
        <AuthScreen />
        {/* Over the lock screen's own top: the way back to the app that asked. */}
        <View style={[styles.back, { top: insets.top + 8 }]}>
          <BackButton onPress={leave} />
        </View>
      </View>
    );
  }

  const { request, target } = stage;
  // A site by its registrable domain, which is what its logins are matched on.
  const name = target.kind === 'web' ? target.domain : (request.appLabel ?? request.packageName);

  if (request.kind === 'save') {
    return (
      <EntryFormScreen
        start={{
          title: target.kind === 'web' ? target.domain : name,
          username: request.username ?? '',
          password: request.password ?? '',
          website: siteForSave(target),
        }}
        onDone={leave}
      />
    );
  }

  return (
    <ScreenFrame>
      <ScreenHeader onBack={leave} title={T.fillTitle} />
      <FillList
        target={target}
        name={name}
        onChoose={(entry) => fill(entry.username, entry.password)}
      />
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.lg },
  message: { fontSize: typeScale.body, lineHeight: 24, textAlign: 'center' },
  back: { position: 'absolute', left: 16 },
});
