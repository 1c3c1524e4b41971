import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { IconButton } from 'react-native-paper';

import {
  groupCode,
  secondsLeft,
  totpCode,
  type OneTimeCodeSource,
} from '../../services/notes/one_time_code';
import { CREDENTIAL_TEXTS as T } from '../../texts/credentials';
import { useKistraTheme } from '../../theme/theme';
import { glyph } from '../../widgets/decorative_icon';
import { IconTile } from '../../widgets/icon_tile';
import { useCompactText } from '../../widgets/compact_text';
import { typeScale, spacing } from '../../theme';

export interface OneTimeCodeCardProps {
  source: OneTimeCodeSource;
  /** Copies the code current at the moment of the tap. */
  onCopy: (code: string) => void;
}

/** Wall-clock milliseconds, renewed at every whole second: codes are tied to the wall clock. */
function useSecondTicks(): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout>;
    const schedule = () => {
      // Aligned to the second, so the code turns over at the period's boundary, not up to 1 s late.
      timer = setTimeout(
        () => {
          setNow(Date.now());
          schedule();
        },
        1000 - (Date.now() % 1000),
      );
    };
    schedule();
    return () => clearTimeout(timer);
  }, []);
  return now;
}

/**
 * The credential's current one-time code with the time it has left. It keeps its own clock, so
 * only this card is drawn again each second.
 */
export function OneTimeCodeCard({ source, onCopy }: OneTimeCodeCardProps) {
  const { kistra: colors } = useKistraTheme();
  const compact = useCompactText();
  const card = [
    styles.card,
    compact && styles.wrap,
    { backgroundColor: colors.card, borderColor: colors.cardBorder },
  ];
  if (source.kind !== 'totp') {
    return (
      <View style={card}>
        <IconTile icon="timer-outline" size={40} iconSize={20} />
        <View style={styles.texts}>
          <Text style={[styles.label, { color: colors.mutedText }]}>{T.oneTimeCode}</Text>
          <Text style={[styles.note, { color: colors.text }]}>{T.oneTimeCodeUnusable}</Text>
        </View>
      </View>
    );
  }
  return <LiveCode params={source.params} onCopy={onCopy} />;
}

function LiveCode({
  params,
  onCopy,
}: {
  params: Extract<OneTimeCodeSource, { kind: 'totp' }>['params'];
  onCopy: (code: string) => void;
}) {
  const { kistra: colors } = useKistraTheme();
  const compact = useCompactText();
  const now = useSecondTicks();
  const code = totpCode(params, now);
  const left = secondsLeft(params, now);
  return (
    <View
      style={[
        styles.card,
        compact && styles.wrap,
        { backgroundColor: colors.card, borderColor: colors.cardBorder },
      ]}
    >
      <IconTile icon="timer-outline" size={40} iconSize={20} />
      <View style={[styles.texts, compact && styles.fullWidth]}>
        <Text style={[styles.label, { color: colors.mutedText }]}>{T.oneTimeCode}</Text>
        <Text selectable={false} style={[styles.code, { color: colors.text }]}>
          {groupCode(code)}
        </Text>
        <View
          accessible
          accessibilityRole="progressbar"
          accessibilityLabel={T.oneTimeCodeTimeLeft}
          aria-valuemin={0}
          aria-valuemax={params.period}
          aria-valuenow={left}
          aria-valuetext={T.secondsLeft(left)}
          style={styles.timeRow}
        >
          <View style={[styles.track, { backgroundColor: colors.strengthTrack }]}>
            <View
              style={[
                styles.fill,
                { backgroundColor: colors.text, width: `${(left / params.period) * 100}%` },
              ]}
            />
          </View>
          <Text style={[styles.seconds, { color: colors.mutedText }]}>{`${left}s`}</Text>
        </View>
      </View>
      <IconButton
        icon={glyph('content-copy')}
        size={20}
        iconColor={colors.text}
        accessibilityLabel={T.copy(T.oneTimeCode)}
        onPress={() => onCopy(totpCode(params, Date.now()))}
        style={styles.action}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    padding: 14,
    borderRadius: 20,
    borderWidth: 1,
    marginBottom: spacing.sm,
  },
  wrap: { flexWrap: 'wrap' },
  fullWidth: { flexBasis: '100%' },
  texts: { flex: 1, minWidth: 0 },
  label: { fontSize: typeScale.caption, fontWeight: '600' },
  code: {
    fontSize: typeScale.headlineLarge,
    fontWeight: '700',
    letterSpacing: 2,
    marginTop: spacing.xxxs,
    fontVariant: ['tabular-nums'],
  },
  note: { fontSize: typeScale.callout, marginTop: spacing.xxxs },
  timeRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs, marginTop: 6 },
  track: { flex: 1, height: 4, borderRadius: 2, overflow: 'hidden' },
  fill: { height: 4, borderRadius: 2 },
  seconds: {
    fontSize: typeScale.caption,
    minWidth: 28,
    textAlign: 'right',
    fontVariant: ['tabular-nums'],
  },
  action: { margin: 0 },
});
