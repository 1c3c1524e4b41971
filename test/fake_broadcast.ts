import type { ChangeChannel } from '../src/platform/secure_store/sealed_store';

type Listener = (event: { data: unknown }) => void;

/** Channels of one name in several tabs: a post reaches every other channel, later, never itself. */
export class FakeBroadcastHub {
  private readonly _channels = new Set<Set<Listener>>();
  readonly posted: unknown[] = [];

  channel(): ChangeChannel {
    const listeners = new Set<Listener>();
    this._channels.add(listeners);
    return {
      postMessage: (data) => {
        this.posted.push(data);
        for (const other of this._channels) {
          if (other === listeners) continue;
          setTimeout(() => other.forEach((listener) => listener({ data })), 0);
        }
      },
      addEventListener: (_type, listener) => listeners.add(listener),
      removeEventListener: (_type, listener) => listeners.delete(listener),
    };
  }
}
