import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { StyleSheet, View } from 'react-native';
import { Snackbar } from 'react-native-paper';

import { NOTICE_REGION_PROPS, announceNotice } from './notice_reader';
import { spacing } from '../../theme';

export const NOTICE_DURATION_MS = 4000;
/** Leaves the previous notice time to fade out before the next one appears. */
const GAP_MS = 150;

export interface NoticeOptions {
  /** Detached from the bottom edge, with a margin; otherwise attached to it. */
  floating?: boolean;
  /** Stays queued and shown after the asking screen has closed (it closed because of it). */
  lasting?: boolean;
}

export type ShowNotice = (text: string, options?: NoticeOptions) => void;

interface Notice {
  id: number;
  text: string;
  floating: boolean;
  /** Identifies the component that asked, so its notices go when it unmounts. */
  owner: object;
}

interface NoticeQueue {
  /** Owner of lasting notices: never dropped. */
  readonly host: object;
  enqueue(notice: Omit<Notice, 'id'>): void;
  dropOwner(owner: object): void;
}

const NoticeContext = createContext<NoticeQueue | null>(null);

/**
 * Shows the app's notices at the bottom of the screen, one at a time, in the order asked, and has
 * screen readers announce each as it appears.
 */
export function NoticeHost({ children }: { children: ReactNode }) {
  const queue = useRef<Notice[]>([]);
  const nextId = useRef(1);
  const [current, setCurrent] = useState<Notice | null>(null);
  const [visible, setVisible] = useState(false);
  const gapTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const currentRef = useRef<Notice | null>(null);

  const showNext = useCallback(() => {
    const next = queue.current.shift() ?? null;
    currentRef.current = next;
    setCurrent(next);
    setVisible(next !== null);
    if (next) announceNotice(next.text);
  }, []);

  const finishCurrent = useCallback(() => {
    if (!currentRef.current || gapTimer.current) return;
    setVisible(false);
    gapTimer.current = setTimeout(() => {
      gapTimer.current = null;
      showNext();
    }, GAP_MS);
  }, [showNext]);

  const api = useMemo<NoticeQueue>(
    () => ({
      host: {},
      enqueue(notice) {
        queue.current.push({ ...notice, id: nextId.current++ });
        if (!currentRef.current && !gapTimer.current) showNext();
      },
      dropOwner(owner) {
        queue.current = queue.current.filter((n) => n.owner !== owner);
        if (currentRef.current?.owner === owner) finishCurrent();
      },
    }),
    [showNext, finishCurrent],
  );

  useEffect(
    () => () => {
      if (gapTimer.current) clearTimeout(gapTimer.current);
    },
    [],
  );

  const floating = current?.floating ?? true;
  return (
    <NoticeContext.Provider value={api}>
      <View style={styles.fill}>
        {children}
        {/* On the web every notice is put into this live region afresh, so readers announce
            each one, the same text twice included. */}
        <View style={StyleSheet.absoluteFill} pointerEvents="box-none" {...NOTICE_REGION_PROPS}>
          <Snackbar
            key={current?.id ?? 0}
            visible={visible}
            onDismiss={finishCurrent}
            duration={NOTICE_DURATION_MS}
            style={floating ? styles.floating : styles.attached}
            wrapperStyle={floating ? undefined : styles.attachedWrapper}
          >
            {current?.text ?? ''}
          </Snackbar>
        </View>
      </View>
    </NoticeContext.Provider>
  );
}

/**
 * Returns `showNotice`. Notices asked for by this component are dropped, or taken down, once it
 * unmounts, so a screen that has gone never shows one.
 */
export function useNotice(): ShowNotice {
  const queue = useContext(NoticeContext);
  if (!queue) throw new Error('NoticeHost is missing above this component');
  const [owner] = useState<object>(() => ({}));
  const mounted = useRef(false);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      queue.dropOwner(owner);
    };
  }, [queue, owner]);

  return useCallback<ShowNotice>(
    (text, options) => {
      if (!mounted.current) return;
      queue.enqueue({
        text,
        floating: options?.floating ?? false,
        owner: options?.lasting ? queue.host : owner,
      });
    },
    [queue, owner],
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  floating: { marginHorizontal: spacing.md, marginBottom: spacing.lg, borderRadius: 12 },
  attached: { margin: 0, borderRadius: 0 },
  attachedWrapper: { paddingHorizontal: 0 },
});
