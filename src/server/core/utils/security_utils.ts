import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { availableParallelism } from 'node:os';
import { hash, verify, type Algorithm } from '@node-rs/argon2';
import { Semaphore } from './semaphore';

/** `Algorithm.Argon2id` of the library (a const enum, which this build cannot import as a value). */
const ARGON2ID = 2 as Algorithm;

export const PASSWORD_PREFIX_LENGTH = 20;

export function isValidPasswordPrefix(prefixo: string): boolean {
  return prefixo.length === PASSWORD_PREFIX_LENGTH && prefixo.endsWith('::');
}

/**
 * The cost of every stored password, in this one place: OWASP's first Argon2id configuration (19 MiB,
 * two passes, one lane). The stored text carries the parameters it was made with, so raising them later
 * re-hashes each account at its next successful login.
 */
export const ARGON2_PARAMETERS = {
  algorithm: ARGON2ID,
  memoryCost: 19_456,
  timeCost: 2,
  parallelism: 1,
} as const;

const CURRENT_PARAMETERS = `$argon2id$v=19$m=${ARGON2_PARAMETERS.memoryCost},t=${ARGON2_PARAMETERS.timeCost},p=${ARGON2_PARAMETERS.parallelism}$`;
/** A value of the old format wrapped in place: Argon2id over its SHA-256 digest (hexadecimal). */
const WRAPPED_MARK = '$sha256';
const LEGACY_HASH = /^[0-9a-f]{64}$/;

/** libuv's thread pool, which runs the hashes and also every file read that serves the pages. */
const THREAD_POOL_SIZE = Number(process.env.UV_THREADPOOL_SIZE) || 4;

/**
 * Hashes one process runs at once. Two of the pool's threads always stay for the files, so a storm of
 * guesses never holds the login page back, and all processes together hash on no more threads than the
 * machine has cores. The others wait their turn holding no connection.
 */
export function hashesInFlight(
  workers: number,
  cores = availableParallelism(),
  threadPool = THREAD_POOL_SIZE,
): number {
  return Math.max(1, Math.min(threadPool - 2, Math.floor(cores / workers)));
}

export interface PasswordCheck {
  ok: boolean;
  /** The stored value is of an older format or cost: store `hashPassword` of the password instead. */
  needsRehash: boolean;
}

/**
 * The stored password format: Argon2id with a salt of its own over the installation's prefix (a pepper
 * kept out of the database) and the trimmed password. Values of the old format (unsalted SHA-256 over
 * the same text) are wrapped at start-up and re-hashed at the next successful login.
 */
export class SecurityUtils {
  private dummyHash: Promise<string> | null = null;
  private readonly slots: Semaphore;

  constructor(
    private readonly prefixo: string,
    hashesAtOnce = hashesInFlight(1),
  ) {
    if (!isValidPasswordPrefix(prefixo)) throw new Error('PASSWORD_PREFIX inválido');
    this.slots = new Semaphore(hashesAtOnce);
  }

  hashPassword(senha: string): Promise<string> {
    return this.argon2Hash(this.peppered(senha));
  }

  /**
   * Checks a password against a stored value. With no stored value (an unknown account) the same
   * Argon2id verification runs against a value no password matches, so both cost the same.
   */
  async verifyPassword(senha: string, stored: string | null): Promise<PasswordCheck> {
    if (stored === null) {
      await this._argon2Verify(await this.dummy(), this.peppered(senha));
      return { ok: false, needsRehash: false };
    }
    if (stored.startsWith(`${WRAPPED_MARK}$`)) {
      const ok = await this._argon2Verify(stored.slice(WRAPPED_MARK.length), this.legacyDigest(senha));
      return { ok, needsRehash: true };
    }
    if (LEGACY_HASH.test(stored)) {
      // Only until the start-up step has wrapped it; the dummy keeps the cost the same.
      await this._argon2Verify(await this.dummy(), this.peppered(senha));
      const ok = timingSafeEqual(Buffer.from(stored), Buffer.from(this.legacyDigest(senha)));
      return { ok, needsRehash: true };
    }
    const ok = await this._argon2Verify(stored, this.peppered(senha));
    return { ok, needsRehash: ok && !stored.startsWith(CURRENT_PARAMETERS) };
  }

  /** A stored value of the old, fast format. */
  isLegacyHash(stored: string): boolean {
    return LEGACY_HASH.test(stored);
  }

  /** The slow form of an old value, verified by `verifyPassword` without knowing the password. */
  async wrapLegacyHash(legacy: string): Promise<string> {
    return `${WRAPPED_MARK}${await this.argon2Hash(legacy)}`;
  }

  /** The old format: SHA-256 over the prefix and the trimmed password, in lower-case hexadecimal. */
  legacyDigest(senha: string): string {
    return createHash('sha256').update(this.peppered(senha), 'utf8').digest('hex');
  }

  /** Every Argon2id verification goes through here, an unknown account's too, in the same line. */
  async _argon2Verify(encoded: string, input: string): Promise<boolean> {
    try {
      return await this.slots.run(() => verify(encoded, input));
    } catch {
      // A stored value that is no Argon2 text matches no password.
      return false;
    }
  }

  private peppered(senha: string): string {
    return this.prefixo + senha.trim();
  }

  private dummy(): Promise<string> {
    this.dummyHash ??= this.argon2Hash(randomBytes(32).toString('hex'));
    return this.dummyHash;
  }

  private argon2Hash(input: string): Promise<string> {
    return this.slots.run(() => hash(input, ARGON2_PARAMETERS));
  }
}
