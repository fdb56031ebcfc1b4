/*
 * Checks how backups are named, expired and pruned, and how long the daily run waits for its hour.
 * The retention cases pass a fixed NOW instead of reading the clock, and build file names from it,
 * so ages stay exact on any day. Only the pruning case touches the disk, in a temporary directory
 * removed afterwards.
 */
import { mkdtempSync, readdirSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { untilNextHour } from './daily';
import { backupName, expiredBackups, pruneBackups, takenAt } from './retention';

const NOW = new Date('2026-06-20T12:00:00.000Z');
/**
 * Fractions land just either side of the limit: with 14 days to keep, the limit is 6 June 12:00
 * UTC, 13.9 days ago is about 14:24 that day and 14.1 about 09:36.
 */
const daysAgo = (days: number) => backupName(new Date(NOW.getTime() - days * 86_400_000));

describe('backup names', () => {
  it('read back the moment they were made from, to the millisecond', () => {
    const at = new Date('2026-01-02T03:04:05.678Z');
    expect(backupName(at)).toBe('tavolim-2026-01-02T03-04-05-678Z.sql.gz');
    expect(takenAt(backupName(at))).toEqual(at);
  });

  it.each([
    'notes.txt',
    'tavolim-2026-01-02.sql.gz',
    'tavolim-2026-01-02T03-04-05-678Z.sql',
    '.tavolim-ab.partial',
  ])('know %s is not one of them', (name) => expect(takenAt(name)).toBeNull());
});

describe('expiredBackups', () => {
  it.each([
    ['keeps those inside the window', [daysAgo(0), daysAgo(13.9)], 14, []],
    ['drops those past it', [daysAgo(1), daysAgo(14.1), daysAgo(30)], 14, [daysAgo(14.1), daysAgo(30)]],
    ['keeps the newest even when every one is old', [daysAgo(40), daysAgo(20)], 14, [daysAgo(40)]],
    ['ignores files that are not backups', ['leia-me.txt', daysAgo(30), daysAgo(0)], 14, [daysAgo(30)]],
  ])('%s', (_case, names, keepDays, expected) => {
    expect(expiredBackups(names, NOW, keepDays).sort()).toEqual([...expected].sort());
  });
});

describe('pruneBackups', () => {
  let dir = '';
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('removes expired backups and dumps left half-written a day ago, and nothing else', () => {
    dir = mkdtempSync(join(tmpdir(), 'tavolim-retention-'));
    const files = [daysAgo(0), daysAgo(20), 'outro.sql.gz', '.tavolim-old.partial', '.tavolim-new.partial'];
    for (const name of files) writeFileSync(join(dir, name), '');
    // utimesSync takes seconds, not milliseconds. Partial files are judged by modification time
    // against NOW, so both get one set; backups are judged by name, so the 20-day one goes
    // although just written.
    const twoDaysAgo = (NOW.getTime() - 2 * 86_400_000) / 1000;
    utimesSync(join(dir, '.tavolim-old.partial'), twoDaysAgo, twoDaysAgo);
    utimesSync(join(dir, '.tavolim-new.partial'), NOW.getTime() / 1000, NOW.getTime() / 1000);

    pruneBackups(dir, 14, NOW);
    expect(readdirSync(dir).sort()).toEqual(['.tavolim-new.partial', daysAgo(0), 'outro.sql.gz'].sort());
  });
});

describe('untilNextHour', () => {
  const local = (h: number, m: number) => new Date(2026, 5, 20, h, m, 0, 0);
  // At exactly 03:00 the wait for hour 3 is a full 1,440 minutes, not zero.
  it.each([
    ['later today', local(1, 30), 3, 90],
    ['tomorrow when the hour has passed', local(3, 0), 3, 24 * 60],
    ['tomorrow at midnight', local(23, 15), 0, 45],
  ])('%s', (_case, now, hour, minutes) => {
    expect(untilNextHour(now, hour)).toBe(minutes * 60_000);
  });
});
