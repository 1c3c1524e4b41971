import { StyleSheet, Text, View } from 'react-native';

import { AUTOFILL_TEXTS as T } from '../../texts/autofill';
import { useKistraTheme, typeScale, spacing } from '../../theme';
import { useAutofillService } from './autofill_service_state';
import { ActionRow } from './settings_screen_parts';

/**
 * The AutoFill row: whether Kistra is the device's AutoFill service, a tap to the system's
 * choice, and the word that Chrome has a switch of its own.
 */
export function AutofillRows() {
  const { kistra: colors } = useKistraTheme();
  const { enabled, open, available } = useAutofillService();
  // Expo Go and builds without the module have no service to switch on.
  if (!available) return null;
  return (
    <View style={styles.section}>
      <ActionRow
        icon="form-textbox-password"
        title={T.settingsTitle}
        subtitle={enabled === null ? T.settingsSubtitle : enabled ? T.on : T.off}
        onPress={open}
        stacked={false}
      />
      <Text style={[styles.note, { color: colors.mutedText }]}>{T.chromeNote}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  section: { marginTop: spacing.sm },
  note: {
    fontSize: typeScale.footnote,
    lineHeight: 18,
    marginTop: spacing.xs,
    marginHorizontal: 6,
  },
});
