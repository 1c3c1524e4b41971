import { AccessibilityInfo, type ViewProps } from 'react-native';

/** The notice's region is plain on phones: each notice is announced by `announceNotice`. */
export const NOTICE_REGION_PROPS: Pick<ViewProps, 'role' | 'aria-live'> = {};

/** Has the phone's screen reader say a notice as it appears. */
export function announceNotice(text: string): void {
  AccessibilityInfo.announceForAccessibility(text);
}
