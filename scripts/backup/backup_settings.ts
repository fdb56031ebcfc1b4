/*
 * Turns the backup variables of an environment into checked settings, with a default for each one
 * left unset or blank.
 */
import { DEFAULT_BACKUP_DIR } from '../../src/server/settings';
import type { Env } from '../start/env_sources';

export interface BackupSettings {
  dir: string;
  /** The hour of the day (the machine's time zone) of the daily backup. */
  hour: number;
  keepDays: number;
}

export function backupSettings(env: Env): BackupSettings {
  return {
    dir: env.BACKUP_DIR?.trim() || DEFAULT_BACKUP_DIR,
    hour: integer(env, 'BACKUP_HOUR', 3, 0, 23),
    keepDays: integer(env, 'BACKUP_KEEP_DAYS', 14, 1, 3650),
  };
}

function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name]?.trim();
  // Tested as text, so "0" goes on to mean hour 0, while blank gives the fallback. "3h" becomes
  // NaN below and is refused.
  if (!raw) return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new Error(`Invalid setting ${name}: a whole number from ${min} to ${max}`);
  }
  return value;
}
