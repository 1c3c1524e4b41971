import { FlatList, StyleSheet, Text } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useKistra } from '../providers/state_context';
import { UNREADABLE_STORE_MESSAGE } from '../providers/kistra_provider';
import { credentialsToChange } from '../services/passwords/password_health';
import { HEALTH_TEXTS as T } from '../texts/health';
import { useKistraTheme, typeScale, spacing } from '../theme';
import { useFocusReturn } from '../widgets/focus/focus_return';
import { ScreenFrame } from '../widgets/frame/screen_frame';
import { ScreenHeader } from '../widgets/frame/screen_header';
import { useAppNavigation } from './navigation';
import {
  CheckingMessage,
  HealthMessage,
  HealthRow,
  usePasswordHealth,
} from './password_health/password_health_screen_parts';

/**
 * The passwords shared by several credentials, each with the credentials that share it, then the
 * weak ones, in list order; a tap on a credential opens its detail screen. Reads the list in memory and stores nothing.
 */
export function PasswordHealthScreen() {
  const { kistra: colors } = useKistraTheme();
  const insets = useSafeAreaInsets();
  const navigation = useAppNavigation();
  const kistra = useKistra();
  const opening = useFocusReturn();
  const health = usePasswordHealth(kistra.entries, kistra.loadState === 'loaded');

  let body;
  if (kistra.loadState === 'unreadable') {
    body = (
      <HealthMessage
        icon="alert-outline"
        title={T.nothingToCheck}
        text={UNREADABLE_STORE_MESSAGE}
      />
    );
  } else if (health.status === 'failed') {
    body = (
      <HealthMessage icon="alert-outline" title={T.checkFailedTitle} text={T.checkFailedText} />
    );
  } else if (health.status === 'checking' && health.items.length === 0) {
    body = (
      <CheckingMessage
        text={health.total > 0 ? T.checkingProgress(health.done, health.total) : T.checking}
      />
    );
  } else if (health.status === 'ready' && health.items.length === 0) {
    body = (
      <HealthMessage icon="check-circle-outline" title={T.allGoodTitle} text={T.allGoodText} />
    );
  } else {
    body = (
      <FlatList
        data={health.items}
        keyExtractor={(item) => (item.kind === 'weak' ? item.entry.id : item.entries[0]!.id)}
        contentContainerStyle={[styles.listContent, { paddingBottom: insets.bottom + 32 }]}
        ListHeaderComponent={
          <Text style={[styles.summary, { color: colors.mutedText }]}>
            {health.status === 'checking'
              ? T.checkingProgress(health.done, health.total)
              : T.toChange(credentialsToChange(health.items))}
          </Text>
        }
        renderItem={({ item }) => (
          <HealthRow
            item={item}
            onOpen={(entry) => opening(() => navigation.push('EntryDetail', { entryId: entry.id }))}
          />
        )}
      />
    );
  }

  return (
    <ScreenFrame>
      <ScreenHeader onBack={() => navigation.goBack()} title={T.title} />
      {body}
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  listContent: { paddingHorizontal: spacing.md, paddingTop: spacing.sm, gap: spacing.sm },
  summary: {
    fontSize: typeScale.footnote,
    fontWeight: '600',
    marginLeft: 6,
    marginBottom: spacing.xxxs,
  },
});
