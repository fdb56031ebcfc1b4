/*
 * Pins down the stored password format through one shared `SecurityUtils` with a valid prefix.
 * Values made by `hashPassword` and `wrapLegacyHash` go back into `verifyPassword`, whose `ok` and
 * `needsRehash` tell how each format was read. A spy on the verification step compares the work
 * done for a known and an unknown account. The last group checks the slot arithmetic on explicit
 * numbers, then logins queued on a single slot.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it, vi } from 'vitest';
import { ARGON2_PARAMETERS, hashesInFlight, SecurityUtils } from './security_utils';

const prefixo = 'abcdefghijklmnopqr::';
const security = new SecurityUtils(prefixo);
const parametros = `m=${ARGON2_PARAMETERS.memoryCost},t=${ARGON2_PARAMETERS.timeCost},p=${ARGON2_PARAMETERS.parallelism}`;
const sha256 = (texto: string) => createHash('sha256').update(texto, 'utf8').digest('hex');

describe('SecurityUtils.hashPassword', () => {
  it('stores Argon2id with its parameters and a salt of its own: one password, two different values', async () => {
    const [a, b] = await Promise.all([security.hashPassword('segredo'), security.hashPassword('segredo')]);
    // Without padding, 22 Base64 characters carry a 16-byte salt and 43 a 32-byte hash. The double
    // backslash leaves one in the pattern, so each dollar sign is matched literally.
    expect(a).toMatch(
      new RegExp(`^\\$argon2id\\$v=19\\$${parametros}\\$[A-Za-z0-9+/]{22}\\$[A-Za-z0-9+/]{43}$`),
    );
    expect(a).not.toBe(b);
    expect(a.length).toBeLessThanOrEqual(256);
    for (const stored of [a, b]) {
      expect(await security.verifyPassword('segredo', stored)).toEqual({ ok: true, needsRehash: false });
    }
    // In the current format a re-hash is asked for only after a match, so a wrong password leaves
    // it false.
    expect(await security.verifyPassword('segredo2', a)).toEqual({ ok: false, needsRehash: false });
  });

  it.each([' segredo', 'segredo  ', '\tsegredo\n'])('ignores surrounding white space (%j)', async (senha) => {
    expect((await security.verifyPassword(senha, await security.hashPassword('segredo'))).ok).toBe(true);
  });

  it('keeps the prefix as a pepper: another installation’s prefix matches nothing', async () => {
    const stored = await security.hashPassword('ação');
    expect((await security.verifyPassword('ação', stored)).ok).toBe(true);
    expect((await new SecurityUtils('zzzzzzzzzzzzzzzzzz::').verifyPassword('ação', stored)).ok).toBe(false);
  });

  // Each value breaks one part of the rule: 7 characters, 20 characters with a single colon at the
  // end, and 22 characters.
  it.each(['curto::', 'abcdefghijklmnopqrs:', 'abcdefghijklmnopqrst::'])('refuses the prefix %j', (ruim) => {
    expect(() => new SecurityUtils(ruim)).toThrow();
  });
});

describe('values of the old format', () => {
  const legado = sha256(`${prefixo}segredo`);

  it('reads the old SHA-256 value, wrapped or not, and asks for a re-hash', async () => {
    const embrulhado = await security.wrapLegacyHash(legado);
    expect(embrulhado).toMatch(new RegExp(`^\\$sha256\\$argon2id\\$v=19\\$${parametros}\\$`));
    expect(embrulhado).not.toContain(legado);
    for (const stored of [legado, embrulhado]) {
      expect(await security.verifyPassword(' segredo ', stored)).toEqual({ ok: true, needsRehash: true });
      expect((await security.verifyPassword('outra', stored)).ok).toBe(false);
    }
  });
});

describe('an unknown account', () => {
  it('runs the same Argon2id verification as a known one, with the same parameters', async () => {
    const verify = vi.spyOn(security, '_argon2Verify');
    const stored = await security.hashPassword('segredo');
    await security.verifyPassword('errada', stored);
    await security.verifyPassword('errada', null);
    // Making the dummy value hashes but does not verify, so two checks give exactly two calls.
    expect(verify).toHaveBeenCalledTimes(2);
    const [[conhecida], [desconhecida]] = verify.mock.calls as [[string, string], [string, string]];
    // Splitting at the dollar signs gives an empty first piece, then algorithm, version,
    // parameters, salt and hash; pieces 1 to 3 are the cost without the random parts.
    const custo = (encoded: string) => encoded.split('$').slice(1, 4).join('$');
    expect(custo(desconhecida)).toBe(custo(conhecida));
    expect(custo(conhecida)).toBe(`argon2id$v=19$${parametros}`);
    verify.mockRestore();
  });
});

describe('hashes in flight', () => {
  // The result is the smaller of pool − 2 and cores / workers rounded down, but at least 1. For 8
  // workers on 15 cores that is min(2, 1) = 1; a pool of 2 leaves 0 threads, raised to 1.
  it.each([
    // workers, cores, thread pool, hashes at once in each process
    [1, 15, 4, 2],
    [8, 15, 4, 1],
    [4, 16, 4, 2],
    [2, 16, 16, 8],
    [1, 1, 4, 1],
    [1, 8, 2, 1],
  ])('with %i workers on %i cores and a pool of %i threads: %i', (workers, cores, pool, expected) => {
    expect(hashesInFlight(workers, cores, pool)).toBe(expected);
  });

  it('answer every login right while they wait their turn, an unknown account among them', async () => {
    // With one slot, making the dummy value must give the slot back before its verification asks
    // for it, or the checks would hang.
    const one = new SecurityUtils(prefixo, 1);
    const stored = await one.hashPassword('segredo');
    const checks = await Promise.all(
      ['segredo', 'errada', 'segredo', 'outra'].flatMap((senha) => [
        one.verifyPassword(senha, stored),
        one.verifyPassword(senha, null),
      ]),
    );
    expect(checks.map((check) => check.ok)).toEqual([true, false, false, false, true, false, false, false]);
  });
});
