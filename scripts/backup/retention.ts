import { readdirSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';

const DAY_MS = 86_400_000;
const NAME = /^tavolim-(\d{4})-(\d{2})-(\d{2})T(\d{2})-(\d{2})-(\d{2})-(\d{3})Z\.sql\.gz$/;
/** A dump being written; one this old was left by a run that was killed. */
const PARTIAL = /^\.tavolim-.*\.partial$/;

/** The file name of a backup taken at `at`, in UTC so that names sort by time whatever the zone. */
export function backupName(at: Date): string {
  const stamp = at.toISOString().replaceAll(':', '-').replace('.', '-');
  return `tavolim-${stamp.replace(/Z$/, '')}Z.sql.gz`;
}

/** When the backup of that name was taken, or null for a file that is not one of ours. */
export function takenAt(name: string): Date | null {
  const parts = NAME.exec(name);
  if (parts === null) return null;
  const [, y, mo, d, h, mi, s, ms] = parts.map(Number) as [number, ...number[]];
  return new Date(Date.UTC(y!, mo! - 1, d!, h!, mi!, s!, ms!));
}

/** The backups among `names` older than `keepDays`; the newest always stays, however old. */
export function expiredBackups(names: readonly string[], now: Date, keepDays: number): string[] {
  const ours = names
    .map((name) => ({ name, at: takenAt(name) }))
    .filter((entry): entry is { name: string; at: Date } => entry.at !== null)
    .sort((a, b) => b.at.getTime() - a.at.getTime());
  const limit = now.getTime() - keepDays * DAY_MS;
  return ours
    .slice(1)
    .filter((entry) => entry.at.getTime() < limit)
    .map((entry) => entry.name);
}

/** Deletes the expired backups of `dir`, and dumps left half-written a day ago; other files stay. */
export function pruneBackups(dir: string, keepDays: number, now: Date): string[] {
  const names = readdirSync(dir);
  const stale = names.filter(
    (name) => PARTIAL.test(name) && statSync(join(dir, name)).mtimeMs < now.getTime() - DAY_MS,
  );
  const removed = [...expiredBackups(names, now, keepDays), ...stale];
  for (const name of removed) rmSync(join(dir, name), { force: true });
  return removed;
}
