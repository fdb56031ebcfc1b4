import { hostname, networkInterfaces } from 'node:os';
import type { Settings } from '../settings';

const WILDCARD_HOSTS = new Set(['0.0.0.0', '::', '']);
const LOOPBACK_HOSTS = ['localhost', '127.0.0.1', '[::1]'];

/**
 * The origins whose pages may call the API: the addresses this server serves on, from its own settings
 * and its own network interfaces, and the public addresses named in the settings. Never the request's
 * Host header, which the caller writes.
 */
export class AllowedOrigins {
  private readonly scheme: string;
  private readonly hosts: readonly string[];
  private readonly publicOrigins: ReadonlySet<string>;
  private readonly port: number;

  constructor(settings: Pick<Settings, 'host' | 'tls' | 'port' | 'publicOrigins'>) {
    this.scheme = settings.tls ? 'https' : 'http';
    this.hosts = servedHosts(settings.host);
    this.publicOrigins = new Set(settings.publicOrigins);
    this.port = settings.port;
  }

  /** `localPort` is the port the request arrived on (the server's own socket), when known. */
  allows(origin: string, localPort: number | undefined): boolean {
    if (this.publicOrigins.has(origin)) return true;
    const port = localPort ?? this.port;
    const defaultPort = this.scheme === 'https' ? 443 : 80;
    const suffix = port === defaultPort ? '' : `:${port}`;
    return this.hosts.some((host) => origin === `${this.scheme}://${host}${suffix}`);
  }
}

function servedHosts(host: string): string[] {
  if (!WILDCARD_HOSTS.has(host)) {
    const literal = host.includes(':') ? `[${host}]` : host;
    return LOOPBACK_HOSTS.includes(literal) ? LOOPBACK_HOSTS : [literal];
  }
  const addresses = Object.values(networkInterfaces())
    .flatMap((list) => list ?? [])
    .map((info) => (info.family === 'IPv6' ? `[${info.address.split('%')[0]}]` : info.address));
  return [...new Set([...LOOPBACK_HOSTS, hostname(), ...addresses])];
}
