import { AppState, type AppStateStatus } from 'react-native';

import type { AppLifecycle, AppLifecycleState } from '../types';

const STATE_OF: Partial<Record<AppStateStatus, AppLifecycleState>> = {
  active: 'resumed',
  inactive: 'inactive',
  background: 'paused',
};

/** Lifecycle of the phone build, from React Native's AppState. */
export const appLifecycle: AppLifecycle = {
  addObserver(observer) {
    const subscription = AppState.addEventListener('change', (status) => {
      const state = STATE_OF[status];
      if (state) observer(state);
    });
    return () => subscription.remove();
  },
};
