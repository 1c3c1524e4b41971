import { FlatList, StyleSheet, Text } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useKistra } from '../providers/app_state';
import { UNREADABLE_STORE_MESSAGE } from '../providers/kistra_provider';
import { HEALTH_TEXTS as T } from '../texts/health';
import { useKistraTheme } from '../theme';
import { useFocusReturn } from '../widgets/focus_return';
import { ScreenFrame } from '../widgets/screen_frame';
import { ScreenHeader } from '../widgets/screen_header';
import { useAppNavigation } from './navigation';
import {
  CheckingMessage,
  HealthMessage,
  HealthRow,
  usePasswordHealth,
} from './password_health_screen_parts';

/**
 * The credentials whose password is weak or used by another one too, in list order, each with
 * its reasons; a tap opens its detail screen. Reads the list in memory and stores nothing.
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
  } else if (health.status === 'checking' && health.issues.length === 0) {
    body = (
      <CheckingMessage
        text={health.total > 0 ? T.checkingProgress(health.done, health.total) : T.checking}
      />
    );
  } else if (health.status === 'ready' && health.issues.length === 0) {
    body = (
      <HealthMessage icon="check-circle-outline" title={T.allGoodTitle} text={T.allGoodText} />
    );
  } else {
    body = (
      <FlatList
        data={health.issues}
        keyExtractor={(issue) => issue.entry.id}
        contentContainerStyle={[styles.listContent, { paddingBottom: insets.bottom + 32 }]}
        ListHeaderComponent={
          <Text style={[styles.summary, { color: colors.mutedText }]}>
            {health.status === 'checking'
              ? T.checkingProgress(health.done, health.total)
              : T.toChange(health.issues.length)}
          </Text>
        }
        renderItem={({ item }) => (
          <HealthRow
            issue={item}
            onPress={() => opening(() => navigation.push('EntryDetail', { entry: item.entry }))}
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
  listContent: { paddingHorizontal: 16, paddingTop: 12, gap: 12 },
  summary: { fontSize: 13, fontWeight: '600', marginLeft: 6, marginBottom: 2 },
});
