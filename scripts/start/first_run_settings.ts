/*
 * Creates the settings of a private database once and reads the same values back on later starts.
 * The path decides: an existing file is parsed and checked, otherwise random secrets are generated
 * and written. One key list drives the type, the lines written and the check on reading, so the
 * three stay in step.
 */
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { parseEnv } from 'node:util';
import { PASSWORD_PREFIX_LENGTH } from '../../src/server/core/utils/security_utils';
import { randomUrlSafe } from '../../src/server/embedded/random_secret';
import { randomCpf } from '../../src/shared/utils/validators';

/**
 * A key added here becomes required in files written earlier too: reading one that lacks it
 * throws.
 */
const KEYS = [
  'DB_NAME',
  'DB_USER',
  'DB_PASSWORD',
  'PASSWORD_PREFIX',
  'MASTER_NOME',
  'MASTER_CPF_CNPJ',
  'MASTER_EMAIL',
  'MASTER_SENHA',
] as const;

/** The settings the first `npm start` chooses for a private database: its account, the prefix, the master. */
export type FirstRunSettings = Record<(typeof KEYS)[number], string>;

function newSettings(): FirstRunSettings {
  return {
    DB_NAME: 'tavolim',
    DB_USER: 'tavolim',
    DB_PASSWORD: randomUrlSafe(24),
    PASSWORD_PREFIX: `${randomUrlSafe(PASSWORD_PREFIX_LENGTH - 2)}::`,
    MASTER_NOME: 'Administrador',
    MASTER_CPF_CNPJ: randomCpf(),
    MASTER_EMAIL: '',
    MASTER_SENHA: randomUrlSafe(20),
  };
}

const HEADER = [
  '# Written by the first `npm start` for its private MariaDB; owner-only, keep it secret.',
  '# DB_HOST and DB_PORT come from the private server on each start. Settings in the environment or',
  '# in .env win over these.',
];

/** Reads the settings file, or writes a new one (mode 0600) when there is none. */
export function loadOrCreateSettings(path: string): { settings: FirstRunSettings; created: boolean } {
  if (existsSync(path)) return { settings: readSettings(path), created: false };
  const settings = newSettings();
  const lines = [...HEADER, ...KEYS.map((key) => `${key}=${settings[key]}`)];
  // The wx flag makes the write fail if the file has appeared since the check, so existing secrets
  // are not overwritten.
  writeFileSync(path, `${lines.join('\n')}\n`, { mode: 0o600, flag: 'wx' });
  return { settings, created: true };
}

function readSettings(path: string): FirstRunSettings {
  const values = parseEnv(readFileSync(path, 'utf8'));
  const entries = KEYS.map((key) => {
    const value = values[key];
    // Only a missing key is refused; a key present without a value passes.
    if (value === undefined)
      throw new Error(`${path} lacks ${key}: add it, or delete the file to start over`);
    return [key, value] as const;
  });
  return Object.fromEntries(entries) as FirstRunSettings;
}
