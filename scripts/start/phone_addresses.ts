import { networkInterfaces, type NetworkInterfaceInfo } from 'node:os';
import { renderUnicodeCompact } from 'uqr';
import type { Env } from './env_sources';
import { DEFAULT_PORT } from './server_process';

type Interfaces = NodeJS.Dict<NetworkInterfaceInfo[]>;

/**
 * The addresses that phones and tablets on this machine's networks can open: one per IPv4 address of
 * a network card when the server listens on all of them, the listening address itself when it is one
 * of them, none when it listens on loopback only.
 */
export function phoneAddresses(env: Env, interfaces: Interfaces = networkInterfaces()): string[] {
  const port = Number(env.PORT?.trim() || DEFAULT_PORT);
  const host = env.HOST?.trim() || '0.0.0.0';
  const scheme = env.TLS_CERT_FILE?.trim() ? 'https' : 'http';
  const lan = Object.values(interfaces)
    .flatMap((entries) => entries ?? [])
    // Link-local addresses (169.254…) are what a card has when no network gave it one.
    .filter((entry) => entry.family === 'IPv4' && !entry.internal && !entry.address.startsWith('169.254.'))
    .map((entry) => entry.address);
  const hosts = host === '0.0.0.0' || host === '::' ? lan : lan.filter((address) => address === host);
  return [...new Set(hosts)].map((address) => `${scheme}://${address}:${port}`);
}

/** What `npm start` prints for the staff: the addresses and a QR code of the first, to scan. */
export function phoneAddressLines(addresses: readonly string[], secure: boolean): string[] {
  const [first] = addresses;
  if (first === undefined) {
    return ['No network address for phones: the server listens on this machine only (HOST).'];
  }
  const lines = ['Open on the phones and tablets of this network:', ...addresses.map((url) => `  ${url}`)];
  lines.push(...renderUnicodeCompact(first, { border: 1 }).split('\n'));
  if (!secure) {
    lines.push(
      'Installing the app on the home screen and its offline page need HTTPS (TLS_CERT_FILE, TLS_KEY_FILE).',
    );
  }
  return lines;
}
