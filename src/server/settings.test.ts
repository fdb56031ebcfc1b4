/*
 * Feeds loadSettings plain objects instead of the real environment and checks both what it accepts
 * and how it refuses. The tests start from one valid set of values and change a single setting at
 * a time, so a result can be traced to that setting. Refusals go through the failure helper, which
 * hands back the error so that its message can be checked for the setting's name and for leaked
 * values.
 */
import { availableParallelism } from 'node:os';
import { describe, expect, it } from 'vitest';
import { loadSettings, SettingsError } from './settings';

/**
 * Only the settings that have no default. The document number is punctuated on purpose, to show
 * that it is stored as digits, and the prefix has exactly the 20 characters required.
 */
const valid = {
  DB_HOST: 'db.local',
  DB_USER: 'app',
  DB_PASSWORD: 'db-secret-value',
  DB_NAME: 'tavolim',
  MASTER_NOME: 'Administrador',
  MASTER_CPF_CNPJ: '529.982.247-25',
  MASTER_SENHA: 'master-secret-value',
  PASSWORD_PREFIX: 'prefix-secret-valu::',
};

function failure(env: Record<string, string | undefined>): SettingsError {
  try {
    loadSettings(env);
  } catch (error) {
    if (error instanceof SettingsError) return error;
    // An error of another type is a defect and not a refusal, so it fails the test as itself.
    throw error;
  }
  // Reached only when loadSettings returned normally, which means the bad value was accepted.
  throw new Error('settings were accepted');
}

describe('loadSettings', () => {
  it('reads a complete environment with the documented defaults', () => {
    const settings = loadSettings(valid);
    expect(settings.database).toEqual({
      host: 'db.local',
      port: 3306,
      user: 'app',
      password: 'db-secret-value',
      database: 'tavolim',
      poolSize: 10,
      checkIdleSeconds: 30,
    });
    expect(settings.master).toEqual({
      nome: 'Administrador',
      cpfCnpj: '52998224725',
      email: null,
      senha: 'master-secret-value',
    });
    expect(settings.port).toBe(3000);
    expect(settings.tls).toBeNull();
    expect(settings.redisUrl).toBeNull();
    // The same rule as in the code, since the result depends on the machine: 4 cores give 4
    // processes, 16 give 8.
    expect(settings.workers).toBe(Math.min(availableParallelism(), 8));
    // The cap of 8 applies to the default only; an explicit value may go up to 64.
    expect(loadSettings({ ...valid, WORKERS: '12' }).workers).toBe(12);
    expect(loadSettings({ ...valid, REDIS_URL: 'rediss://:pw@cache.local:6380/0' }).redisUrl).toBe(
      'rediss://:pw@cache.local:6380/0',
    );
    expect(settings.logRequests).toBe(false);
    expect(settings.trustProxy).toEqual([]);
    // The list is split at commas and each item trimmed, so the space after the first comma does
    // not matter.
    expect(loadSettings({ ...valid, TRUST_PROXY: '127.0.0.1, 10.0.0.0/8,fd00::/8' }).trustProxy).toEqual([
      '127.0.0.1',
      '10.0.0.0/8',
      'fd00::/8',
    ]);
    expect(settings.requestIdsKeepDays).toBe(7);
    expect(settings.metricsAllowed).toEqual(['127.0.0.1', '::1']);
    expect(settings.backupDir).toBe('.data/backups');
    // Spaces at the start and before a comma are dropped as well.
    const allowed = ' 10.0.0.0/8, 192.168.1.20 ,fd00::/8';
    expect(loadSettings({ ...valid, METRICS_ALLOWED: allowed }).metricsAllowed).toEqual([
      '10.0.0.0/8',
      '192.168.1.20',
      'fd00::/8',
    ]);
  });

  // The value is lowercased before it is compared, which is why FALSE in capitals is accepted.
  it.each([
    ['true', true],
    ['1', true],
    ['FALSE', false],
    ['0', false],
  ])('LOG_REQUESTS=%s turns the line per request %s', (raw, expected) => {
    expect(loadSettings({ ...valid, LOG_REQUESTS: raw }).logRequests).toBe(expected);
  });

  // Most values miss a single rule: 70000 is above 65535, /33 exceeds the 32 bits of an IPv4
  // address, and a trailing comma leaves an empty last item. The certificate path need not exist,
  // because the missing key is reported before the files are looked up.
  it.each([
    ['DB_HOST', { DB_HOST: undefined }, 'Configuração ausente: DB_HOST'],
    ['DB_PASSWORD', { DB_PASSWORD: undefined }, 'Configuração ausente: DB_PASSWORD'],
    ['MASTER_SENHA', { MASTER_SENHA: '  ' }, 'Configuração ausente: MASTER_SENHA'],
    ['PASSWORD_PREFIX missing', { PASSWORD_PREFIX: undefined }, 'Configuração ausente: PASSWORD_PREFIX'],
    ['PASSWORD_PREFIX short', { PASSWORD_PREFIX: 'curto::' }, /^Configuração inválida: PASSWORD_PREFIX/],
    [
      'PASSWORD_PREFIX without colons',
      { PASSWORD_PREFIX: 'prefix-secret-value!' },
      /^Configuração inválida: PASSWORD_PREFIX/,
    ],
    ['MASTER_CPF_CNPJ', { MASTER_CPF_CNPJ: '111.111.111-11' }, /^Configuração inválida: MASTER_CPF_CNPJ/],
    ['DB_PORT', { DB_PORT: '70000' }, /^Configuração inválida: DB_PORT/],
    ['PORT', { PORT: 'abc' }, /^Configuração inválida: PORT/],
    ['WORKERS', { WORKERS: '0' }, /^Configuração inválida: WORKERS/],
    ['TLS pair', { TLS_CERT_FILE: '/tmp/cert.pem' }, 'Configuração ausente: TLS_KEY_FILE'],
    ['REDIS_URL', { REDIS_URL: 'http://curto::@cache.local' }, /^Configuração inválida: REDIS_URL/],
    ['LOG_REQUESTS', { LOG_REQUESTS: 'talvez' }, /^Configuração inválida: LOG_REQUESTS/],
    ['TRUST_PROXY name', { TRUST_PROXY: 'proxy.local' }, /^Configuração inválida: TRUST_PROXY/],
    ['TRUST_PROXY range', { TRUST_PROXY: '10.0.0.0/33' }, /^Configuração inválida: TRUST_PROXY/],
    ['TRUST_PROXY empty item', { TRUST_PROXY: '127.0.0.1,' }, /^Configuração inválida: TRUST_PROXY/],
    [
      'REQUEST_IDS_KEEP_DAYS',
      { REQUEST_IDS_KEEP_DAYS: '0' },
      /^Configuração inválida: REQUEST_IDS_KEEP_DAYS/,
    ],
    ['METRICS_ALLOWED name', { METRICS_ALLOWED: 'localhost' }, /^Configuração inválida: METRICS_ALLOWED/],
    ['METRICS_ALLOWED prefix', { METRICS_ALLOWED: '10.0.0.0/33' }, /^Configuração inválida: METRICS_ALLOWED/],
    [
      'METRICS_ALLOWED empty item',
      { METRICS_ALLOWED: '127.0.0.1,' },
      /^Configuração inválida: METRICS_ALLOWED/,
    ],
  ])('names %s in one line and shows no secret', (_case, change, message) => {
    // The change is spread last, so an undefined in it removes the valid value.
    const error = failure({ ...valid, ...change });
    // A string need only occur in the message, while the patterns are tied to its beginning.
    expect(error.message).toMatch(message);
    expect(error.message).not.toContain('\n');
    // The last entry is the text in the rejected prefix and in the rejected Redis address, so a
    // message that quoted either value would fail here.
    for (const secret of [valid.DB_PASSWORD, valid.MASTER_SENHA, valid.PASSWORD_PREFIX, 'curto::']) {
      expect(error.message).not.toContain(secret);
    }
  });
});
