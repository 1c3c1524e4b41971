import type { PasswordEntry } from '../models/password_entry';
import { HEALTH_TEXTS } from '../texts/health';
import { WEAK_SCORE_MAX, type StrengthScore } from './password_strength';

/** A credential worth a second look, and why. */
export interface HealthIssue {
  entry: PasswordEntry;
  weak: boolean;
  /** How many credentials share this one's password; 1 when none other does. */
  uses: number;
}

/** "Weak", "Used 3 times", or both, in that order. */
export function healthReasons(issue: HealthIssue): string[] {
  const reasons: string[] = [];
  if (issue.weak) reasons.push(HEALTH_TEXTS.weak);
  if (issue.uses > 1) reasons.push(HEALTH_TEXTS.usedTimes(issue.uses));
  return reasons;
}

/**
 * The credentials whose password is weak or shared with another credential, in list order. An
 * empty password is left out: such a credential keeps a note or a user name, not a login. Each
 * distinct password is scored once, however many credentials share it.
 */
export function findHealthIssues(
  entries: readonly PasswordEntry[],
  score: (password: string) => StrengthScore,
): HealthIssue[] {
  const uses = new Map<string, number>();
  for (const entry of entries) {
    if (entry.password === '') continue;
    uses.set(entry.password, (uses.get(entry.password) ?? 0) + 1);
  }
  const weak = new Map<string, boolean>();
  const issues: HealthIssue[] = [];
  for (const entry of entries) {
    if (entry.password === '') continue;
    let isWeak = weak.get(entry.password);
    if (isWeak === undefined) {
      isWeak = score(entry.password) <= WEAK_SCORE_MAX;
      weak.set(entry.password, isWeak);
    }
    const count = uses.get(entry.password) ?? 1;
    if (isWeak || count > 1) issues.push({ entry, weak: isWeak, uses: count });
  }
  return issues;
}
