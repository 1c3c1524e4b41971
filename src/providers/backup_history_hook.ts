import { useEffect, useSyncExternalStore } from 'react';

import type { BackupHistory } from './backup_history';
import { useFacilities } from './facilities';

/** The backup history, read once it is first shown; the caller re-renders on every change. */
export function useBackupHistory(): BackupHistory {
  const history = useFacilities().backupHistory;
  useSyncExternalStore(
    (listener) => {
      history.addListener(listener);
      return () => history.removeListener(listener);
    },
    () => history.version,
    () => history.version,
  );
  useEffect(() => {
    // A failed read is kept as the 'unreadable' state, which the screens show.
    void history.ensureLoaded();
  }, [history]);
  return history;
}
