import { PasswordEntry } from '../models/password_entry';
import { findHealthIssues, healthReasons } from './password_health';
import type { StrengthScore } from './password_strength';

const entry = (title: string, password: string) =>
  new PasswordEntry(`id-${title}`, title, '', password, '', null);

// Scores by the password's own word, so each case reads at a glance.
const score = (password: string): StrengthScore =>
  password.startsWith('weak') ? 1 : password.startsWith('fair') ? 2 : 4;

describe('findHealthIssues', () => {
  it.each([
    [
      'nothing to say',
      [
        ['Mail', 'strong-a'],
        ['Bank', 'strong-b'],
      ],
      [],
    ],
    [
      'a weak one',
      [
        ['Mail', 'strong-a'],
        ['Router', 'weak-1'],
      ],
      [['Router', 'Weak']],
    ],
    ['score 2 is not weak', [['Forum', 'fair-1']], []],
    [
      'a shared one, in list order',
      [
        ['Mail', 'strong-a'],
        ['Bank', 'strong-b'],
        ['Shop', 'strong-a'],
      ],
      [
        ['Mail', 'Used 2 times'],
        ['Shop', 'Used 2 times'],
      ],
    ],
    [
      'weak and shared by three',
      [
        ['A', 'weak-1'],
        ['B', 'strong-b'],
        ['C', 'weak-1'],
        ['D', 'weak-1'],
      ],
      [
        ['A', 'Weak, Used 3 times'],
        ['C', 'Weak, Used 3 times'],
        ['D', 'Weak, Used 3 times'],
      ],
    ],
    [
      'empty passwords are no logins',
      [
        ['Note', ''],
        ['Other note', ''],
      ],
      [],
    ],
  ])('%s', (_case, list, expected) => {
    const issues = findHealthIssues(
      list.map(([title, password]) => entry(title as string, password as string)),
      score,
    );
    expect(issues.map((issue) => [issue.entry.title, healthReasons(issue).join(', ')])).toEqual(
      expected,
    );
  });

  it('scores each distinct password once', () => {
    const scorer = jest.fn(score);
    findHealthIssues([entry('A', 'weak-1'), entry('B', 'weak-1'), entry('C', 'strong')], scorer);
    expect(scorer.mock.calls).toEqual([['weak-1'], ['strong']]);
  });
});
