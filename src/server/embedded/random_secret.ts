import { randomBytes } from 'node:crypto';

/** Random URL-safe characters (A-Z, a-z, 0-9, '-', '_'): safe unquoted in option files, env files and SQL. */
export function randomUrlSafe(length: number): string {
  return randomBytes(Math.ceil((length * 3) / 4) + 1)
    .toString('base64url')
    .slice(0, length);
}
