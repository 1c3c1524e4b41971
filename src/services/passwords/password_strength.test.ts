/*
 * Checks the label for each score, then runs the real estimator with its dictionaries on common,
 * random and very long passwords.
 */
import { loadStrengthEstimator, strengthLabel } from './password_strength';

describe('the strength estimator', () => {
  it.each([
    [0, 'Weak'],
    [1, 'Weak'],
    [2, 'Fair'],
    [3, 'Good'],
    [4, 'Strong'],
  ] as const)('calls score %d "%s"', (score, label) => {
    expect(strengthLabel(score)).toBe(label);
  });

  it('rates common passwords weak and random ones strong, with a time to guess', async () => {
    const estimator = await loadStrengthEstimator();
    expect(estimator.estimate('password1')).toEqual({
      score: 0,
      label: 'Weak',
      timeToGuess: 'less than a second',
    });
    // Only the label is compared, so either score 0 or score 1 passes.
    expect(estimator.estimate('P4$$w0rd!').label).toBe('Weak');
    const strong = estimator.estimate('v7#Lq2!mZp9@Wx4kR8&t');
    expect(strong.label).toBe('Strong');
    // This wording is the estimator's own display text, passed through unchanged.
    expect(strong.timeToGuess).toBe('centuries');
    // Past the length looked at, a long password is still rated (and quickly).
    expect(estimator.estimate('correct-horse-battery-staple-'.repeat(4)).label).toBe('Strong');
  });
});
