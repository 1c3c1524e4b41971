/*
 * Pins down the rules for when a backup is due, with a fixed clock and generated credentials.
 * `lastBackupOf` builds the records that `changesSince` and `reminderDue` then compare with a
 * changed list, so the cases depend on how many ids a record keeps. Age by calendar day and the
 * parsing of stored text are tested on their own.
 */
import { PasswordEntry } from '../../models/password_entry';
import {
  backupAge,
  changesSince,
  lastBackupOf,
  parseBackupRecord,
  reminderDue,
  type BackupRecordValue,
} from './backup_record';

const DAY = 24 * 60 * 60 * 1000;
/**
 * Local midday, as ages go by the local calendar: a minute earlier is still the same day, and an
 * hour's clock change does not shift the date.
 */
const NOW = new Date(2026, 5, 15, 12).getTime();

/**
 * Another prefix gives ids that cannot match those already backed up.
 */
function list(count: number, prefix = 'id'): PasswordEntry[] {
  return Array.from(
    { length: count },
    (_, i) => new PasswordEntry(`${prefix}-${i}`, `T${i}`, '', '', '', null),
  );
}

describe('changes since the last backup', () => {
  // Of these 40 the record keeps the last 16 ids, id-24 to id-39.
  const backedUp = list(40);
  const backup = lastBackupOf(backedUp, 'b.kistra', NOW);

  // With the last ten deleted and three added, id-29 is the last kept id found, so 30 remain: 33 -
  // 30 = 3 added, 40 - 30 = 10 deleted. With twenty deleted no kept id is left, and 23 against 40
  // gives only 17 deleted.
  it.each([
    ['nothing', backedUp, 0, 0],
    ['two added', [...backedUp, ...list(2, 'new')], 2, 0],
    ['the last one deleted', backedUp.slice(0, -1), 0, 1],
    ['an early one deleted, one added', [...backedUp.slice(1), ...list(1, 'new')], 1, 1],
    ['the last ten deleted, three added', [...backedUp.slice(0, 30), ...list(3, 'new')], 3, 10],
    // Past the ids the record keeps, only the change in number is known.
    ['the last twenty deleted, three added', [...backedUp.slice(0, 20), ...list(3, 'new')], 0, 17],
    ['everything deleted', [], 0, 40],
  ])('%s', (_case, entries, added, deleted) => {
    expect(changesSince(backup, entries)).toEqual({ added, deleted });
  });

  it('counts from an empty backup', () => {
    expect(changesSince(lastBackupOf([], 'b.kistra', NOW), list(3))).toEqual({
      added: 3,
      deleted: 0,
    });
  });
});

describe('the reminder', () => {
  const entries = list(5);
  // `remindAfter` is when the wait ends, not when Later was tapped: a tap 6 days ago is NOW + DAY.
  const record = (lastAt: number | null, remindAfter: number | null = null, from = entries) =>
    ({
      lastBackup: lastAt === null ? null : lastBackupOf(from, 'b.kistra', lastAt),
      remindAfter,
    }) satisfies BackupRecordValue;

  // The limits differ: exactly 30 days is not yet due, exactly 10 added is.
  it.each([
    ['no credentials, no backup', record(null), [], false],
    ['credentials, no backup ever', record(null), entries, true],
    ['backup today', record(NOW), entries, false],
    ['backup 30 days ago', record(NOW - 30 * DAY), entries, false],
    ['backup 31 days ago', record(NOW - 31 * DAY), entries, true],
    ['9 added since', record(NOW, null, entries), [...entries, ...list(9, 'n')], false],
    ['10 added since', record(NOW, null, entries), [...entries, ...list(10, 'n')], true],
    ['no backup, Later tapped 6 days ago', record(null, NOW + DAY), entries, false],
    ['no backup, Later tapped 8 days ago', record(null, NOW - DAY), entries, true],
    // A clock set back leaves a wait longer than Later gives: it holds no more.
    ['a Later wait beyond a week', record(null, NOW + 30 * DAY), entries, true],
    ['a backup dated ahead of the clock', record(NOW + 3 * DAY), entries, false],
  ])('%s: %s', (_case, value, current, due) => {
    expect(reminderDue(value, current, NOW)).toBe(due);
  });
});

// Calendar days count, not hours: 23:59 the evening before is only about 12 hours back, yet
// yesterday.
it.each([
  [NOW - 60 * 1000, { kind: 'today' }],
  [new Date(2026, 5, 14, 23, 59).getTime(), { kind: 'yesterday' }],
  [NOW - 5 * DAY, { kind: 'days', days: 5 }],
  [NOW - 30 * DAY, { kind: 'days', days: 30 }],
  [NOW - 45 * DAY, { kind: 'date', date: new Date(NOW - 45 * DAY) }],
  [NOW + DAY, { kind: 'today' }],
])('a backup at %d is %j', (at, age) => {
  expect(backupAge(at, NOW)).toEqual(age);
});

// A part of the wrong shape is read as null; only text that is no JSON object throws.
it.each([
  ['nothing stored', null, { lastBackup: null, remindAfter: null }],
  [
    'a record missing its parts',
    '{"lastBackup":{"at":"x"}}',
    { lastBackup: null, remindAfter: null },
  ],
])('reads %s as no backup', (_case, text, value) => {
  expect(parseBackupRecord(text)).toEqual(value);
});

it('refuses a stored text that is not a record, so it is never written over', () => {
  expect(() => parseBackupRecord('not json')).toThrow();
});
