import { useCallback, useEffect, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { useAuth, useAutofillSync } from '../../providers/state_context';
import { useFacilities } from '../../providers/facilities';
import { IOS_AUTOFILL_TEXTS as T } from '../../texts/ios_autofill';
import { SETTINGS_TEXTS } from '../../texts/settings';
import { useKistraTheme } from '../../theme';
import { DecorativeIcon } from '../../widgets/decorative_icon';
import { useNotice } from '../../widgets/notices/notice_host';
import { useMountedRef } from '../../widgets/mounted_ref';
import { switchKeys } from '../../widgets/fields/switch_keys';
import { useCompactText } from '../../widgets/compact_text';
import { CardContent, useCardStyle } from './settings_screen_parts';
import { ThemedSwitch } from './themed_switch';

/** Where the system's AutoFill stands, asked again whenever the app comes back (from Settings). */
function useStoreEnabled(): boolean | null | 'checking' {
  const sync = useAutofillSync();
  const { lifecycle, log } = useFacilities();
  const [enabled, setEnabled] = useState<boolean | null | 'checking'>('checking');
  useEffect(() => {
    let shown = true;
    const ask = () => {
      sync.storeEnabled().then(
        (answer) => {
          if (shown) setEnabled(answer);
        },
        () => {
          log('AutofillRows: the AutoFill state could not be read.');
          if (shown) setEnabled(null);
        },
      );
    };
    ask();
    const stop = lifecycle.addObserver((state) => {
      if (state === 'resumed') ask();
    });
    return () => {
      shown = false;
      stop();
    };
  }, [sync, lifecycle, log]);
  return enabled;
}

/** The rows' two actions; a failure is told where the user tapped. */
function useAutofillActions() {
  const sync = useAutofillSync();
  const showNotice = useNotice();
  const mountedRef = useMountedRef();

  const openSettings = useCallback(() => {
    const fail = () => {
      if (mountedRef.current) showNotice(T.settingsNotOpened, { floating: true });
    };
    sync.openSystemSettings().then((opened) => {
      if (!opened) fail();
    }, fail);
  }, [sync, mountedRef, showNotice]);

  const toggleSuggest = useCallback(() => {
    sync.setSuggestInKeyboard(!sync.suggestInKeyboard).catch(() => {
      if (mountedRef.current) showNotice(T.suggestNotSaved, { floating: true });
    });
  }, [sync, mountedRef, showNotice]);

  return { openSettings, toggleSuggest };
}

/** Settings → AutoFill on iOS: whether Kistra fills passwords, and "Suggest in the keyboard". */
export function AutofillRows() {
  const sync = useAutofillSync();
  const auth = useAuth();
  const { kistra: colors } = useKistraTheme();
  const compact = useCompactText();
  const cardStyle = useCardStyle();
  const enabled = useStoreEnabled();
  const hasLink = sync.systemMajorVersion >= 17;

  const { openSettings, toggleSuggest } = useAutofillActions();

  if (!sync.available) return null;

  const state =
    enabled === 'checking'
      ? T.checking
      : enabled === true
        ? T.on
        : enabled === false
          ? hasLink
            ? T.off
            : T.offWithoutLink
          : T.unknown;
  const note = auth.isBiometricEnabled ? null : T.needsBiometric;
  const content = (
    <CardContent
      icon="form-textbox-password"
      title={T.title}
      subtitle={state}
      note={note}
      end={
        hasLink && !compact ? (
          <DecorativeIcon name="open-in-new" size={22} color={colors.mutedText} />
        ) : null
      }
    />
  );

  return (
    <>
      <View style={styles.gap} />
      {hasLink ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={SETTINGS_TEXTS.rowName(T.title, state)}
          accessibilityHint={note ?? undefined}
          onPress={openSettings}
          style={({ pressed }) => [cardStyle, pressed && styles.pressed]}
        >
          {content}
        </Pressable>
      ) : (
        <View accessible style={cardStyle}>
          {content}
        </View>
      )}
      <View style={styles.gap} />
      <Pressable
        accessibilityRole="switch"
        accessibilityLabel={T.suggestTitle}
        accessibilityHint={T.suggestNote}
        accessibilityState={{ checked: sync.suggestInKeyboard }}
        aria-checked={sync.suggestInKeyboard}
        onPress={toggleSuggest}
        {...switchKeys(toggleSuggest)}
        style={({ pressed }) => [cardStyle, pressed && styles.pressed]}
      >
        <CardContent
          icon="keyboard-outline"
          title={T.suggestTitle}
          subtitle={T.suggestSubtitle}
          note={T.suggestNote}
          end={<ThemedSwitch value={sync.suggestInKeyboard} />}
        />
      </Pressable>
    </>
  );
}

const styles = StyleSheet.create({
  gap: { height: 12 },
  pressed: { opacity: 0.8 },
});
