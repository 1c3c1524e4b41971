import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { useAuthOnce } from '../../providers/state_context';
import { AuthFailure, AuthMessages } from '../../providers/auth_provider';
import { BoundItemWriteError } from '../../services/vault/device_key_copy';
import { SETTINGS_TEXTS as T } from '../../texts/settings';
import { useKistraTheme, typeScale, spacing } from '../../theme';
import { DecorativeIcon, type IconName } from '../../widgets/decorative_icon';
import { IconTile } from '../../widgets/icon_tile';
import { useNotice } from '../../widgets/notices/notice_host';
import { useMountedRef } from '../../widgets/mounted_ref';
import { useCompactText } from '../../widgets/compact_text';
import { switchKeys } from '../../widgets/fields/switch_keys';
import { ThemedSwitch } from './themed_switch';

const logo = require('../../../assets/orlimar_logo.png');
const LOGO_ASPECT = 565 / 120;

/**
 * Turns biometric unlock on or off from the switch: on only after a verification (on phones the
 * bound item's write, the one prompt), and either way
 * only on a device that can use it; says why when it cannot. `note`: why it cannot be switched
 * on, where that is known (before a tap, or after a check that gave nothing to keep the key).
 */
export function useBiometricSwitch(): {
  onValueChange: (value: boolean) => void;
  note: string | null;
} {
  const auth = useAuthOnce();
  const showNotice = useNotice();
  const mountedRef = useMountedRef();
  const [note, setNote] = useState<string | null>(null);

  useEffect(() => {
    let shown = true;
    void (async () => {
      const available = await auth.isBiometricAvailable();
      const reason = !available
        ? T.biometricsNotAvailable
        : (await auth.lacksKeyProtection())
          ? T.biometricsNoKeyProtection
          : null;
      if (shown) setNote(reason);
    })();
    return () => {
      shown = false;
    };
  }, [auth]);

  const onValueChange = useCallback(
    (value: boolean) => {
      async function onBiometricChanged() {
        // Asked first in both directions: an unusable device cannot turn the setting off either.
        if (!(await auth.isBiometricAvailable())) {
          if (mountedRef.current) showNotice(T.biometricsUnavailable, { floating: true });
          return;
        }
        if (!value) {
          await auth.setBiometricEnabled(false);
          return;
        }
        // Phones: the bound item's own write is the check, so nothing asks before it.
        if (auth.biometricSwitchChecksItself || (await auth.verifyBiometricsDirectly())) {
          await auth.setBiometricEnabled(true);
        } else if (mountedRef.current) {
          showNotice(T.biometricsFailed, { floating: true });
        }
      }
      void onBiometricChanged().catch((error: unknown) => {
        if (!mountedRef.current) return;
        if (error instanceof BoundItemWriteError) {
          showNotice(T.biometricsFailed, { floating: true });
          return;
        }
        if (error instanceof AuthFailure && error.reason === 'noKeyProtection') {
          setNote(T.biometricsNoKeyProtection);
        }
        showNotice(error instanceof AuthFailure ? error.message : AuthMessages.notSaved, {
          floating: true,
        });
      });
    },
    [auth, mountedRef, showNotice],
  );
  return { onValueChange, note };
}

export function SettingsCaption({ text }: { text: string }) {
  const { kistra: colors } = useKistraTheme();
  return <Text style={[styles.caption, { color: colors.mutedText }]}>{text}</Text>;
}

/** What a settings card holds: an icon, a title and a line below it, then what ends the row. */
export function CardContent({
  icon,
  title,
  subtitle,
  note,
  end,
}: {
  icon: IconName;
  title: string;
  subtitle: string;
  /** A further line, e.g. why the row's setting cannot be used here. */
  note?: string | null;
  end: ReactNode;
}) {
  const { kistra: colors } = useKistraTheme();
  // Large text: the texts take the whole width; the switch goes below, the chevron goes.
  const compact = useCompactText();
  return (
    <>
      <IconTile icon={icon} size={44} iconSize={22} />
      <View style={[styles.cardTexts, compact && styles.fullWidth]}>
        <Text style={[styles.cardTitle, { color: colors.text }]}>
          {title}
          {/* Keeps the two lines' words apart where the row is read as one run of text (a
              reader's browse mode, a copy, the label check against the visible words). */}{' '}
        </Text>
        <Text style={[styles.cardSubtitle, { color: colors.mutedText }]}>{subtitle}</Text>
        {note ? <Text style={[styles.cardNote, { color: colors.text }]}>{note}</Text> : null}
      </View>
      {end}
    </>
  );
}

export function useCardStyle() {
  const { kistra: colors } = useKistraTheme();
  const compact = useCompactText();
  return [
    styles.card,
    compact && styles.wrap,
    { backgroundColor: colors.card, borderColor: colors.cardBorder },
  ];
}

export interface ActionRowProps {
  icon: IconName;
  title: string;
  subtitle: string;
  onPress: () => void;
  /** Keeps a gap below the row, as rows in a column have. */
  stacked?: boolean;
}

/** A row that opens something: a button named by both its lines, with a chevron. */
export function ActionRow({ icon, title, subtitle, onPress, stacked = true }: ActionRowProps) {
  const { kistra: colors } = useKistraTheme();
  const compact = useCompactText();
  const cardStyle = useCardStyle();
  return (
    <Pressable
      accessibilityRole="button"
      // Named by both visible lines, the title first.
      accessibilityLabel={T.rowName(title, subtitle)}
      onPress={onPress}
      style={({ pressed }) => [cardStyle, stacked && styles.stacked, pressed && styles.pressed]}
    >
      <CardContent
        icon={icon}
        title={title}
        subtitle={subtitle}
        end={
          compact ? null : (
            <DecorativeIcon name="chevron-right" size={24} color={colors.mutedText} />
          )
        }
      />
    </Pressable>
  );
}

/** The biometric unlock setting: the whole row is its switch, so a tap on its text flips it. */
export function BiometricRow({ enabled }: { enabled: boolean }) {
  const { onValueChange, note } = useBiometricSwitch();
  const cardStyle = useCardStyle();
  return (
    <Pressable
      accessibilityRole="switch"
      accessibilityLabel={T.biometricTitle}
      accessibilityHint={note ?? undefined}
      // Controlled: it moves only once the stored setting has changed and notified.
      accessibilityState={{ checked: enabled }}
      aria-checked={enabled}
      onPress={() => onValueChange(!enabled)}
      {...switchKeys(() => onValueChange(!enabled))}
      style={({ pressed }) => [cardStyle, pressed && styles.pressed]}
    >
      <CardContent
        icon="fingerprint"
        title={T.biometricTitle}
        subtitle={T.biometricSubtitle}
        note={note}
        end={<ThemedSwitch value={enabled} />}
      />
    </Pressable>
  );
}

export function AboutFooter() {
  const { kistra: colors } = useKistraTheme();
  return (
    <View style={styles.footer}>
      <Image source={logo} style={styles.logo} resizeMode="contain" />
      <Text style={[styles.footerLine, { color: colors.mutedText }]}>{T.footerLine}</Text>
      <Text style={[styles.footerMaker, { color: colors.mutedText }]}>{T.footerMaker}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  caption: {
    fontSize: typeScale.caption,
    fontWeight: '700',
    letterSpacing: 1.5,
    marginLeft: 6,
    marginTop: spacing.md,
    marginBottom: 10,
  },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    padding: spacing.md,
    borderRadius: 20,
    borderWidth: 1,
  },
  pressed: { opacity: 0.8 },
  stacked: { marginBottom: spacing.sm },
  cardTexts: { flex: 1, minWidth: 0 },
  wrap: { flexWrap: 'wrap' },
  fullWidth: { flexBasis: '100%' },
  cardTitle: { fontSize: typeScale.body, fontWeight: '700' },
  cardSubtitle: { fontSize: typeScale.footnote, marginTop: spacing.xxxs },
  cardNote: { fontSize: typeScale.footnote, marginTop: 6 },
  footer: { alignItems: 'center', marginTop: 40, gap: 6 },
  logo: { width: 28 * LOGO_ASPECT, height: 28, marginBottom: 6 },
  footerLine: { fontSize: typeScale.footnote, fontWeight: '600' },
  footerMaker: { fontSize: typeScale.caption },
});
