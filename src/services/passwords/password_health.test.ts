/*
 * Checks the health list built from password entries, with a fake scorer that reads the score off
 * the password's prefix. Items are flattened to short strings, so a whole list can be compared in
 * one assertion, order included. A further test feeds the scores in one by one to show that rows
 * already listed keep their place.
 */
import { PasswordEntry } from '../../models/password_entry';
import {
  credentialsToChange,
  healthItems,
  passwordsToScore,
  type HealthItem,
} from './password_health';
import type { StrengthScore } from './password_strength';

/**
 * The id comes from the title alone, so titles must differ within a test that compares ids.
 */
const entry = (title: string, password: string) =>
  new PasswordEntry(`id-${title}`, title, '', password, '', null);

// Scores by the password's own word, so each case reads at a glance.
const score = (password: string): StrengthScore =>
  password.startsWith('weak') ? 1 : password.startsWith('fair') ? 2 : 4;

/**
 * A shared group has three states here: weak, not weak, and null for a password without a score
 * yet, which would read "shared unscored".
 */
const describeItem = (item: HealthItem) =>
  item.kind === 'weak'
    ? `weak: ${item.entry.title}`
    : `shared${item.weak ? ' weak' : item.weak === null ? ' unscored' : ''}: ${item.entries
        .map((e) => e.title)
        .join(', ')}`;

const list = (pairs: [string, string][]) =>
  pairs.map(([title, password]) => entry(title, password));

describe('healthItems', () => {
  it.each<[string, [string, string][], string[]]>([
    [
      'nothing to say',
      [
        ['Mail', 'strong-a'],
        ['Bank', 'strong-b'],
      ],
      [],
    ],
    ['score 2 is not weak', [['Forum', 'fair-1']], []],
    [
      'shared passwords first, by first use, then weak ones in list order',
      [
        ['Router', 'weak-1'],
        ['Mail', 'strong-a'],
        ['Camera', 'weak-2'],
        ['Bank', 'strong-b'],
        ['Shop', 'strong-a'],
        ['Forum', 'weak-3'],
        ['Club', 'strong-b'],
        ['Extra', 'strong-a'],
      ],
      [
        'shared: Mail, Shop, Extra',
        'shared: Bank, Club',
        'weak: Router',
        'weak: Camera',
        'weak: Forum',
      ],
    ],
    [
      'a shared weak one is one group, said to be weak',
      [
        ['A', 'weak-1'],
        ['B', 'strong-b'],
        ['C', 'weak-1'],
      ],
      ['shared weak: A, C'],
    ],
    [
      'empty passwords are no logins',
      [
        ['Note', ''],
        ['Other note', ''],
      ],
      [],
    ],
  ])('%s', (_case, pairs, expected) => {
    expect(healthItems(list(pairs), score).map(describeItem)).toEqual(expected);
  });

  it('only adds rows at the end or tells more of them while scores come in', () => {
    const entries = list([
      ['Router', 'weak-1'],
      ['Mail', 'strong-a'],
      ['Camera', 'weak-2'],
      ['Shop', 'strong-a'],
      ['Forum', 'weak-3'],
    ]);
    const order = passwordsToScore(entries);
    expect(order).toEqual(['weak-1', 'strong-a', 'weak-2', 'weak-3']);
    let before: string[] = [];
    // Runs five rounds, from no score known to all four. Mail's group is there from round 0
    // because sharing needs no score; scoring "weak-1" adds Router, "strong-a" adds no row, and
    // the last two add Camera and Forum.
    for (let scored = 0; scored <= order.length; scored += 1) {
      const known = new Set(order.slice(0, scored));
      const now = healthItems(entries, (p) => (known.has(p) ? score(p) : undefined)).map((item) =>
        item.kind === 'weak' ? item.entry.id : item.entries[0]!.id,
      );
      // The earlier list must be an exact prefix of the new one, so an inserted or reordered row
      // fails the test as well as a lost one.
      expect(now.slice(0, before.length)).toEqual(before);
      before = now;
    }
    expect(before).toEqual(['id-Mail', 'id-Router', 'id-Camera', 'id-Forum']);
  });

  it('counts each credential of a group as one to change', () => {
    const items = healthItems(
      list([
        ['A', 'weak-1'],
        ['B', 'strong-b'],
        ['C', 'strong-b'],
        ['D', 'strong-b'],
      ]),
      score,
    );
    // One for A's weak password and three for B, C and D, whose shared password counts although it
    // is strong.
    expect(credentialsToChange(items)).toBe(4);
  });
});
