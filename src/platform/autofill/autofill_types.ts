/** What Android asked for: a fill of a login, or a save of one the user typed. */
export interface AutofillRequest {
  kind: 'fill' | 'save';
  requestId: string;
  packageName: string;
  appLabel: string | null;
  webDomain: string | null;
  /** SHA-256 of each signer of the requesting app, upper-case hex with colons. */
  signingCertificates: string[];
  /** Save only: what the user typed, handed out once. */
  username?: string;
  password?: string;
}

/** The app's own AutoFill module (modules/kistra-autofill); Android only. */
export interface AutofillModule {
  isServiceEnabled(): Promise<boolean>;
  /** false when no activity takes the system's choice of service. */
  openServiceSettings(): Promise<boolean>;
  /** The request the fill screen was opened for; null when there is none (or it was taken). */
  getRequest(): Promise<AutofillRequest | null>;
  /** Hands Android the chosen credential and finishes the fill screen's activity. */
  completeFill(requestId: string, username: string, password: string): Promise<void>;
  /** Finishes the fill screen's activity with nothing filled. */
  finish(requestId: string): Promise<void>;
}
