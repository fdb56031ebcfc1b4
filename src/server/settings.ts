import { existsSync } from 'node:fs';
import { isIP } from 'node:net';
import { availableParallelism } from 'node:os';
import { Validators } from '../shared/utils/validators';
import { isValidPasswordPrefix } from './core/utils/security_utils';

export interface DatabaseSettings {
  host: string;
  port: number;
  user: string;
  password: string;
  database: string;
  poolSize: number;
  /**
   * A pooled connection idle for longer than this answers "SELECT 1" when it is leased; one used more
   * recently goes straight to its work (0: the check at every lease).
   */
  checkIdleSeconds: number;
}

export interface MasterSettings {
  nome: string;
  cpfCnpj: string;
  email: string | null;
  senha: string;
}

export interface LoginRateLimitSettings {
  /** Attempts from one address on one account that close the door for the rest of the window. */
  maxFailures: number;
  /** The same for all attempts of one address on documents no account has. */
  unknownMaxFailures: number;
  windowSeconds: number;
}

export interface Settings {
  database: DatabaseSettings;
  master: MasterSettings;
  passwordPrefix: string;
  apkApiUrl: string | null;
  apkApiToken: string | null;
  port: number;
  host: string;
  tls: { certFile: string; keyFile: string } | null;
  /**
   * Origins besides the server's own addresses from which pages may call the API: the public address
   * when the server stands behind a proxy ("https://pedidos.example.com").
   */
  publicOrigins: string[];
  /**
   * The proxies (addresses or ranges such as "10.0.0.0/8") whose X-Forwarded-For names the client:
   * behind one, the per-address login limit counts the client instead of the proxy. Empty: no one's.
   */
  trustProxy: string[];
  /** A session opened with "Manter conectado" and unused for this long ends. */
  sessionIdleDays: number;
  /** Any other session unused for this long ends; its cookie is the browser's session cookie. */
  sessionBrowserIdleHours: number;
  /** No session lasts longer than this from its sign-in. */
  sessionMaxDays: number;
  /** Refused logins per client address and window, on top of the per-account lock. */
  loginRateLimit: LoginRateLimitSettings;
  /** With it, the live events travel through this Redis so that every server's devices get them. */
  redisUrl: string | null;
  /** A log line for every request; off, the log keeps warnings and errors (and start-up notes). */
  logRequests: boolean;
  /** Server processes behind the one port, each with its own database pool. */
  workers: number;
  /** A waiter's request id is kept this long with its answer, then pruned. */
  requestIdsKeepDays: number;
  /** Client addresses (and CIDR ranges) that may read `/metrics`. */
  metricsAllowed: string[];
  /** Where the backups are written; `/metrics` reports the age of the newest. */
  backupDir: string;
}

/** Without the setting: one process per core, up to this many. */
export const DEFAULT_MAX_WORKERS = 8;

/** A missing or malformed setting; its message names the setting and never holds its value. */
export class SettingsError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SettingsError';
  }
}

type Env = Readonly<Record<string, string | undefined>>;

export function loadSettings(env: Env): Settings {
  const required = (name: string): string => {
    const value = env[name]?.trim();
    if (!value) throw new SettingsError(`Configuração ausente: ${name}`);
    return value;
  };
  const optional = (name: string): string | null => env[name]?.trim() || null;
  const integer = (name: string, fallback: number, min: number, max: number): number => {
    const raw = optional(name);
    if (raw === null) return fallback;
    const value = Number(raw);
    if (!Number.isInteger(value) || value < min || value > max) {
      throw new SettingsError(`Configuração inválida: ${name} (inteiro de ${min} a ${max})`);
    }
    return value;
  };

  const flag = (name: string): boolean => {
    const raw = optional(name)?.toLowerCase() ?? 'false';
    if (['true', '1', 'yes', 'sim'].includes(raw)) return true;
    if (['false', '0', 'no', 'nao', 'não'].includes(raw)) return false;
    throw new SettingsError(`Configuração inválida: ${name} (true ou false)`);
  };

  const masterCpfCnpj = required('MASTER_CPF_CNPJ');
  if (!Validators.isValidCpfCnpj(masterCpfCnpj)) {
    throw new SettingsError('Configuração inválida: MASTER_CPF_CNPJ (CPF ou CNPJ válido)');
  }
  // Secrets are read raw: surrounding spaces may be part of them.
  const passwordPrefix = env.PASSWORD_PREFIX ?? '';
  if (!passwordPrefix) throw new SettingsError('Configuração ausente: PASSWORD_PREFIX');
  if (!isValidPasswordPrefix(passwordPrefix)) {
    throw new SettingsError('Configuração inválida: PASSWORD_PREFIX (20 caracteres terminando em "::")');
  }
  const dbPassword = env.DB_PASSWORD;
  if (dbPassword === undefined) throw new SettingsError('Configuração ausente: DB_PASSWORD');
  const masterSenha = env.MASTER_SENHA ?? '';
  if (!masterSenha.trim()) throw new SettingsError('Configuração ausente: MASTER_SENHA');

  const certFile = optional('TLS_CERT_FILE');
  const keyFile = optional('TLS_KEY_FILE');
  if ((certFile === null) !== (keyFile === null)) {
    throw new SettingsError(`Configuração ausente: ${certFile === null ? 'TLS_CERT_FILE' : 'TLS_KEY_FILE'}`);
  }
  for (const [name, file] of [
    ['TLS_CERT_FILE', certFile],
    ['TLS_KEY_FILE', keyFile],
  ] as const) {
    if (file !== null && !existsSync(file))
      throw new SettingsError(`Configuração inválida: ${name} (arquivo não encontrado)`);
  }

  const redisUrl = optional('REDIS_URL');
  if (redisUrl !== null && !isRedisUrl(redisUrl)) {
    throw new SettingsError('Configuração inválida: REDIS_URL (endereço redis:// ou rediss://)');
  }

  return {
    database: {
      host: required('DB_HOST'),
      port: integer('DB_PORT', 3306, 1, 65535),
      user: required('DB_USER'),
      password: dbPassword,
      database: required('DB_NAME'),
      poolSize: integer('DB_POOL_SIZE', 10, 1, 200),
      checkIdleSeconds: integer('DB_CHECK_IDLE_SECONDS', 30, 0, 86_400),
    },
    master: {
      nome: required('MASTER_NOME'),
      cpfCnpj: Validators._onlyDigits(masterCpfCnpj),
      email: optional('MASTER_EMAIL'),
      senha: masterSenha,
    },
    passwordPrefix,
    apkApiUrl: optional('APK_API_URL'),
    apkApiToken: optional('APK_API_TOKEN'),
    port: integer('PORT', 3000, 0, 65535),
    host: optional('HOST') ?? '0.0.0.0',
    tls: certFile !== null && keyFile !== null ? { certFile, keyFile } : null,
    publicOrigins: origins(optional('PUBLIC_ORIGIN')),
    trustProxy: addressList('TRUST_PROXY', optional('TRUST_PROXY'), []),
    sessionIdleDays: integer('SESSION_IDLE_DAYS', 30, 1, 3650),
    sessionBrowserIdleHours: integer('SESSION_BROWSER_IDLE_HOURS', 12, 1, 24 * 3650),
    sessionMaxDays: integer('SESSION_MAX_DAYS', 30, 1, 3650),
    loginRateLimit: {
      maxFailures: integer('LOGIN_ADDRESS_MAX_FAILURES', 30, 1, 100_000),
      unknownMaxFailures: integer('LOGIN_ADDRESS_UNKNOWN_MAX_FAILURES', 300, 1, 1_000_000),
      windowSeconds: integer('LOGIN_ADDRESS_WINDOW_SECONDS', 900, 1, 86_400),
    },
    redisUrl,
    logRequests: flag('LOG_REQUESTS'),
    workers: integer('WORKERS', Math.min(availableParallelism(), DEFAULT_MAX_WORKERS), 1, 64),
    requestIdsKeepDays: integer('REQUEST_IDS_KEEP_DAYS', 7, 1, 3650),
    metricsAllowed: addressList('METRICS_ALLOWED', optional('METRICS_ALLOWED'), DEFAULT_METRICS_ALLOWED),
    backupDir: optional('BACKUP_DIR') ?? DEFAULT_BACKUP_DIR,
  };
}

/** Without the setting only the server's own machine reads the metrics. */
export const DEFAULT_METRICS_ALLOWED = ['127.0.0.1', '::1'];
export const DEFAULT_BACKUP_DIR = '.data/backups';

/** A comma-separated list of origins, each scheme, host and port only, as a browser sends it. */
function origins(raw: string | null): string[] {
  if (raw === null) return [];
  return raw.split(',').map((item) => {
    const text = item.trim();
    const url = URL.canParse(text) ? new URL(text) : null;
    const plain = url !== null && (url.protocol === 'http:' || url.protocol === 'https:');
    if (!plain || url.origin !== text.replace(/\/$/, '')) {
      throw new SettingsError('Configuração inválida: PUBLIC_ORIGIN (endereços como https://exemplo.com.br)');
    }
    return url.origin;
  });
}

/** A comma-separated list of addresses and ranges ("127.0.0.1", "10.0.0.0/8", "fd00::/8"). */
function addressList(name: string, raw: string | null, fallback: readonly string[]): string[] {
  if (raw === null) return [...fallback];
  return raw.split(',').map((item) => {
    const text = item.trim();
    const [address = '', prefix, ...rest] = text.split('/');
    const family = isIP(address);
    const bits = family === 6 ? 128 : 32;
    const prefixValid = prefix === undefined || (/^\d{1,3}$/.test(prefix) && Number(prefix) <= bits);
    if (family === 0 || !prefixValid || rest.length > 0) {
      throw new SettingsError(`Configuração inválida: ${name} (endereços como 10.0.0.1 ou 10.0.0.0/8)`);
    }
    return text;
  });
}

function isRedisUrl(value: string): boolean {
  try {
    const url = new URL(value);
    return (url.protocol === 'redis:' || url.protocol === 'rediss:') && url.hostname !== '';
  } catch {
    return false;
  }
}

/** Reads `.env` from the working directory when there is one; the environment wins over it. */
export function loadEnvFile(path = '.env'): void {
  if (existsSync(path)) process.loadEnvFile(path);
}
