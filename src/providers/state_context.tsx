import {
  createContext,
  useContext,
  useEffect,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';

import type { PhotoStore } from '../platform/types';
import { AuthProvider } from './auth_provider';
import { AutofillListSync } from './autofill_list_sync';
import type { ChangeNotifier } from './change_notifier';
import { KistraProvider } from './kistra_provider';

/** One state object, created on first lookup, with a counter that moves on every notification. */
class LazyState<T extends ChangeNotifier> {
  private _value: T | null = null;
  private _version = 0;
  private readonly _bump = () => {
    this._version += 1;
  };

  constructor(private readonly _create: () => T) {}

  get value(): T {
    if (!this._value) {
      const value = this._create();
      // Registered first, so the counter has moved before React's listeners ask for it.
      value.addListener(this._bump);
      this._value = value;
    }
    return this._value;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    const value = this.value;
    value.addListener(listener);
    return () => value.removeListener(listener);
  };

  readonly getVersion = (): number => this._version;

  /** The object if it was made, without making it. */
  get made(): T | null {
    return this._value;
  }

  dispose(): void {
    const value = this._value;
    this._value = null;
    if (value) {
      value.removeListener(this._bump);
      value.dispose();
    }
  }
}

interface StateObjects {
  auth: LazyState<AuthProvider>;
  kistra: LazyState<KistraProvider>;
  /** iOS AutoFill's sealed list, kept in step from the first unlock on (inert elsewhere). */
  autofill: LazyState<AutofillListSync>;
}

const StateObjectsContext = createContext<StateObjects | null>(null);

export interface StateObjectsProviderProps {
  /** Makes the authentication state; `init()` is called on the result. */
  createAuth?: () => AuthProvider;
  createKistra?: () => KistraProvider;
  children: ReactNode;
}

const defaultCreateAuth = () => new AuthProvider();
const defaultCreateKistra = () => new KistraProvider();

/**
 * Owns the app's two state objects for as long as it is mounted. Each is created the first time
 * a screen looks it up and disposed when the provider goes away.
 */
export function StateObjectsProvider({
  createAuth = defaultCreateAuth,
  createKistra = defaultCreateKistra,
  children,
}: StateObjectsProviderProps) {
  // The factories of the first render make the objects for the whole run.
  const [state] = useState<StateObjects>(() => {
    const state: StateObjects = {
      auth: new LazyState(() => {
        const auth = createAuth();
        // A lock drops the decrypted list with the vault key.
        auth.addListener(() => {
          if (!auth.isAuthenticated) state.kistra.made?.forget();
          else void state.autofill.value;
        });
        auth.init();
        return auth;
      }),
      kistra: new LazyState(createKistra),
      autofill: new LazyState(
        () => new AutofillListSync({ auth: state.auth.value, kistra: state.kistra.value }),
      ),
    };
    return state;
  });

  useEffect(
    () => () => {
      state.autofill.dispose();
      state.auth.dispose();
      state.kistra.dispose();
    },
    [state],
  );

  return <StateObjectsContext.Provider value={state}>{children}</StateObjectsContext.Provider>;
}

function useStateObjects(): StateObjects {
  const state = useContext(StateObjectsContext);
  if (!state) throw new Error('StateObjectsProvider is missing above this component');
  return state;
}

function useSubscribed<T extends ChangeNotifier>(lazy: LazyState<T>): T {
  useSyncExternalStore(lazy.subscribe, lazy.getVersion, lazy.getVersion);
  return lazy.value;
}

/** The authentication state; the caller re-renders after every notification. */
export function useAuth(): AuthProvider {
  return useSubscribed(useStateObjects().auth);
}

/** The authentication state without subscribing, for actions and start-up steps. */
export function useAuthOnce(): AuthProvider {
  return useStateObjects().auth.value;
}

/** The credential store; the caller re-renders after every notification. */
export function useKistra(): KistraProvider {
  return useSubscribed(useStateObjects().kistra);
}

/** The credential store without subscribing. */
export function useKistraOnce(): KistraProvider {
  return useStateObjects().kistra.value;
}

/** iOS AutoFill's list and settings; the caller re-renders after every notification. */
export function useAutofillSync(): AutofillListSync {
  return useSubscribed(useStateObjects().autofill);
}

/** The credential list's photo store, or null outside the app's state (a widget on its own). */
export function useOptionalPhotoStore(): PhotoStore | null {
  const state = useContext(StateObjectsContext);
  return state ? state.kistra.value.photos : null;
}
