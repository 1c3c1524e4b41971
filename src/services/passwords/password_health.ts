import type { PasswordEntry } from '../../models/password_entry';
import { WEAK_SCORE_MAX, type StrengthScore } from './password_strength';

/** Credentials that share one password, in list order. */
export interface SharedGroup {
  kind: 'shared';
  entries: PasswordEntry[];
  /** Whether the shared password is weak too; null until it has been scored. */
  weak: boolean | null;
}

/** A credential whose password is weak and its own. */
export interface WeakOne {
  kind: 'weak';
  entry: PasswordEntry;
}

export type HealthItem = SharedGroup | WeakOne;

/**
 * What the health view lists: first every password shared by several credentials (known at once,
 * from the list alone), in the order of its first use, then each weak password of one
 * credential, in list order. `scoreOf` answers undefined for a password not yet scored, so while
 * the scores come in, items are only ever added at the end or told more: none moves. An empty
 * password is left out: such a credential keeps a note or a user name, not a login.
 */
export function healthItems(
  entries: readonly PasswordEntry[],
  scoreOf: (password: string) => StrengthScore | undefined,
): HealthItem[] {
  const byPassword = new Map<string, PasswordEntry[]>();
  for (const entry of entries) {
    if (entry.password === '') continue;
    const sharing = byPassword.get(entry.password);
    if (sharing) sharing.push(entry);
    else byPassword.set(entry.password, [entry]);
  }
  const isWeak = (password: string) => {
    const score = scoreOf(password);
    return score === undefined ? null : score <= WEAK_SCORE_MAX;
  };
  const shared: HealthItem[] = [];
  const weak: HealthItem[] = [];
  for (const [password, sharing] of byPassword) {
    if (sharing.length > 1)
      shared.push({ kind: 'shared', entries: sharing, weak: isWeak(password) });
    else if (isWeak(password)) weak.push({ kind: 'weak', entry: sharing[0] as PasswordEntry });
  }
  return [...shared, ...weak];
}

/** The distinct passwords to score, in list order (the order their results are shown in). */
export function passwordsToScore(entries: readonly PasswordEntry[]): string[] {
  return [...new Set(entries.map((entry) => entry.password))].filter((password) => password !== '');
}

/** How many credentials the items ask to change. */
export function credentialsToChange(items: readonly HealthItem[]): number {
  return items.reduce((sum, item) => sum + (item.kind === 'shared' ? item.entries.length : 1), 0);
}
