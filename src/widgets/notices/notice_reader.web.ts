import type { ViewProps } from 'react-native';

/**
 * On the web every notice is put into this live region afresh, so readers announce each one, the
 * same text twice included.
 */
export const NOTICE_REGION_PROPS: Pick<ViewProps, 'role' | 'aria-live'> = {
  role: 'status',
  'aria-live': 'polite',
};

/** The live region (`NOTICE_REGION_PROPS`) announces the notice: nothing more to do. */
export function announceNotice(_text: string): void {}
