/** What the password health screen says. */
export const HEALTH_TEXTS = {
  title: 'Password health',
  nothingToCheck: 'Nothing to check',
  checkFailedTitle: 'Could not check your passwords',
  checkFailedText: 'The strength estimator did not load. Go back and try again.',
  checking: 'Checking your passwords…',
  checkingProgress: (done: number, total: number) => `Checking your passwords… ${done} of ${total}`,
  allGoodTitle: 'No weak or reused passwords',
  allGoodText: 'Every saved password is strong enough and used only once.',
  toChange: (count: number) =>
    count === 1 ? '1 password to change' : `${count} passwords to change`,
  /** Why a row is listed: one or both, in this order. */
  weak: 'Weak',
  usedTimes: (uses: number) => `Used ${uses} times`,
  /** A shared password's heading: how often, and by which credentials. */
  usedBy: (titles: readonly string[]) => `Used ${titles.length} times: ${titles.join(', ')}`,
} as const;
