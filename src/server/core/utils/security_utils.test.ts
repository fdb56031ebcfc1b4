import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { SecurityUtils } from './security_utils';

const prefixo = 'abcdefghijklmnopqr::';

describe('SecurityUtils.hashPassword', () => {
  const security = new SecurityUtils(prefixo);

  it('is the lower-case hex SHA-256 of the prefix followed by the trimmed password', () => {
    const esperado = createHash('sha256').update(`${prefixo}segredo`, 'utf8').digest('hex');
    expect(security.hashPassword('segredo')).toBe(esperado);
    expect(security.hashPassword('segredo')).toMatch(/^[0-9a-f]{64}$/);
  });

  it.each([' segredo', 'segredo  ', '\tsegredo\n'])('ignores surrounding white space (%j)', (senha) => {
    expect(security.hashPassword(senha)).toBe(security.hashPassword('segredo'));
  });

  it('encodes the password as UTF-8', () => {
    const esperado = createHash('sha256')
      .update(Buffer.from(`${prefixo}ação`, 'utf8'))
      .digest('hex');
    expect(security.hashPassword('ação')).toBe(esperado);
  });

  it('depends on the prefix', () => {
    expect(new SecurityUtils('zzzzzzzzzzzzzzzzzz::').hashPassword('segredo')).not.toBe(
      security.hashPassword('segredo'),
    );
  });

  it.each(['curto::', 'abcdefghijklmnopqrs:', 'abcdefghijklmnopqrst::'])('refuses the prefix %j', (ruim) => {
    expect(() => new SecurityUtils(ruim)).toThrow();
  });
});
