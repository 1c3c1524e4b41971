import { p256 } from '@noble/curves/p256';

import type {
  AutofillIdentity,
  AutofillKeyState,
  IosAutofillModule,
} from '../src/platform/autofill/ios_autofill_types';

/** The Apple module as the sync sees it, with a real P-256 key so a written list can be opened. */
export class FakeIosAutofill implements IosAutofillModule {
  privateKey: Uint8Array | null = null;
  list: Uint8Array | null = null;
  identities: AutofillIdentity[] = [];
  /** Set to make the system refuse the key, as after a new enrolment. */
  invalidated = false;
  enabled = false;
  systemMajorVersion = 18;
  readonly calls: string[] = [];
  /** Makes the next writeList answer 'pending' (the phone locked) or fail. */
  nextWrite: 'written' | 'pending' | Error = 'written';

  async createKey(): Promise<Uint8Array> {
    this.calls.push('createKey');
    this.privateKey = p256.utils.randomPrivateKey();
    this.invalidated = false;
    return p256.getPublicKey(this.privateKey, false);
  }

  async publicKey(): Promise<Uint8Array | null> {
    return this.privateKey ? p256.getPublicKey(this.privateKey, false) : null;
  }

  async keyState(): Promise<AutofillKeyState> {
    if (!this.privateKey) return 'none';
    return this.invalidated ? 'invalidated' : 'ready';
  }

  async writeList(sealed: Uint8Array): Promise<'written' | 'pending'> {
    this.calls.push('writeList');
    const answer = this.nextWrite;
    this.nextWrite = 'written';
    if (answer instanceof Error) throw answer;
    this.list = sealed;
    return answer;
  }

  async deleteAll(): Promise<void> {
    this.calls.push('deleteAll');
    this.privateKey = null;
    this.list = null;
    this.identities = [];
  }

  async replaceIdentities(identities: readonly AutofillIdentity[]): Promise<void> {
    this.calls.push('replaceIdentities');
    this.identities = [...identities];
  }

  async removeIdentities(): Promise<void> {
    this.calls.push('removeIdentities');
    this.identities = [];
  }

  async storeState() {
    return { enabled: this.enabled };
  }

  async openSettings(): Promise<boolean> {
    this.calls.push('openSettings');
    return this.systemMajorVersion >= 17;
  }
}
