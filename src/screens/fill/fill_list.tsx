/*
 * Draws the credentials offered for one fill request as a two-section list and hands the tapped
 * one to its caller; it fills nothing itself. Mounting starts a load of the shared credential
 * store, whose load state then decides between a centred message and the list. Both sections come
 * from the same store entries, so a change there refreshes the suggestions and the full list
 * together.
 */
import { useEffect, useMemo } from 'react';
import { Pressable, SectionList, StyleSheet, Text, View } from 'react-native';

import type { PasswordEntry } from '../../models/password_entry';
import { useKistra } from '../../providers/state_context';
import { useFacilities } from '../../providers/facilities';
import { suggestionsFor, type FillTarget } from '../../services/autofill/autofill_matching';
import { AUTOFILL_TEXTS as T } from '../../texts/autofill';
import { useKistraTheme, typeScale, spacing } from '../../theme';
import { DecorativeIcon } from '../../widgets/decorative_icon';

interface Section {
  key: string;
  title: string;
  /** What the section says when it has no rows. */
  empty: string;
  /**
   * The `all` section holds the `kistra.entries` array itself, not a copy, so it must not be
   * sorted or changed in place.
   */
  data: readonly PasswordEntry[];
}

export interface FillListProps {
  target: FillTarget;
  /** The site or app as the user knows it: "example.org" or the app's name. */
  name: string;
  /**
   * Gets the whole record, password included, because `FillScreen` passes both its user name and
   * password on to `fill`.
   */
  onChoose: (entry: PasswordEntry) => void;
}

/** The suggested credentials first, then every credential; a row is its title and user name. */
export function FillList({ target, name, onChoose }: FillListProps) {
  const kistra = useKistra();
  const { log } = useFacilities();
  const { kistra: colors } = useKistraTheme();

  useEffect(() => {
    kistra.loadKistra().catch(() => {
      // Shown: the load state says the list could not be read.
      log('FillScreen: The credential list could not be loaded.');
    });
  }, [kistra, log]);

  // Taken out of `kistra` so the memo below depends on the list alone: a change of load state does
  // not match the entries again.
  const entries = kistra.entries;
  // A suggested credential stays in the full list too: 5 entries with 2 suggested give 7 rows.
  // `target` is compared by identity, so a caller that builds a new one on each render defeats the
  // memo.
  const sections = useMemo<Section[]>(
    () => [
      {
        key: 'suggested',
        title: T.suggestedFor(name),
        empty: T.noSuggestions,
        data: suggestionsFor(entries, target),
      },
      { key: 'all', title: T.allPasswords, empty: T.noPasswords, data: entries },
    ],
    [entries, name, target],
  );

  // Must stay below the hooks, which have to run in the same order on every render. It also keeps
  // an unread list from showing as "no passwords".
  if (kistra.loadState !== 'loaded') {
    const text = kistra.loadState === 'loading' ? T.loading : T.listUnreadable;
    return (
      <View
        style={styles.centre}
        accessibilityRole={kistra.loadState === 'loading' ? undefined : 'alert'}
      >
        <Text style={[styles.message, { color: colors.mutedText }]}>{text}</Text>
      </View>
    );
  }

  // The index in the key keeps repeated ids apart: two records with id `a` at places 0 and 3
  // become `a:0` and `a:3`. A section without rows never reaches `renderItem`, so its header draws
  // the `empty` text.
  return (
    <SectionList<PasswordEntry, Section>
      sections={sections}
      keyExtractor={(entry, index) => `${entry.id}:${index}`}
      contentContainerStyle={styles.content}
      stickySectionHeadersEnabled={false}
      renderSectionHeader={({ section }) => (
        <View>
          <Text accessibilityRole="header" style={[styles.caption, { color: colors.mutedText }]}>
            {section.title}
          </Text>
          {section.data.length === 0 ? (
            <Text style={[styles.empty, { color: colors.mutedText }]}>{section.empty}</Text>
          ) : null}
        </View>
      )}
      renderItem={({ item }) => (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={T.rowName(item.title, item.username)}
          onPress={() => onChoose(item)}
          style={({ pressed }) => [
            styles.row,
            { backgroundColor: colors.card, borderColor: colors.cardBorder },
            pressed && styles.pressed,
          ]}
        >
          <DecorativeIcon name="key-outline" size={22} color={colors.mutedText} />
          <View style={styles.texts}>
            <Text style={[styles.title, { color: colors.text }]} numberOfLines={1}>
              {item.title}
            </Text>
            {item.username ? (
              <Text style={[styles.username, { color: colors.mutedText }]} numberOfLines={1}>
                {item.username}
              </Text>
            ) : null}
          </View>
        </Pressable>
      )}
    />
  );
}

/**
 * `minWidth: 0` on `texts` lets the column shrink beside the icon, so a long title is cut to one
 * line instead of widening the row.
 */
const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.lg },
  message: { fontSize: typeScale.callout, textAlign: 'center' },
  content: { paddingHorizontal: spacing.md, paddingBottom: spacing.xl },
  caption: {
    fontSize: typeScale.small,
    fontWeight: '700',
    marginLeft: 6,
    marginTop: 20,
    marginBottom: 10,
  },
  empty: { fontSize: typeScale.small, marginLeft: 6, marginBottom: spacing.xxs },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    padding: 14,
    borderRadius: 16,
    borderWidth: 1,
    marginBottom: 10,
  },
  pressed: { opacity: 0.8 },
  texts: { flex: 1, minWidth: 0 },
  title: { fontSize: typeScale.body, fontWeight: '700' },
  username: { fontSize: typeScale.small, marginTop: spacing.xxxs },
});
