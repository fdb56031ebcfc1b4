/*
 * Checks which addresses are offered to phones and what is printed for them. The address tests
 * pass a fixed set of network cards in place of the machine's own, so results do not depend on
 * where they run; the line tests start from ready-made URLs.
 */
import type { NetworkInterfaceInfo } from 'node:os';
import { describe, expect, it } from 'vitest';
import { phoneAddresses, phoneAddressLines } from './phone_addresses';

/**
 * Only the IPv6 variant of the type carries a scopeid, hence the two shapes.
 */
function card(address: string, family: 'IPv4' | 'IPv6' = 'IPv4', internal = false): NetworkInterfaceInfo {
  const common = { address, netmask: '255.255.255.0', mac: '00:00:00:00:00:00', internal, cidr: null };
  return family === 'IPv4' ? { ...common, family } : { ...common, family, scopeid: 0 };
}

const interfaces = {
  lo: [card('127.0.0.1', 'IPv4', true), card('::1', 'IPv6', true)],
  wlan0: [card('192.168.0.12'), card('fe80::1', 'IPv6')],
  eth0: [card('10.0.0.5'), card('169.254.3.4')],
};

describe('phoneAddresses', () => {
  it.each([
    ['all addresses', {}, ['http://192.168.0.12:3000', 'http://10.0.0.5:3000']],
    ['one card', { HOST: '10.0.0.5', PORT: '8080' }, ['http://10.0.0.5:8080']],
    ['loopback only', { HOST: '127.0.0.1' }, []],
    ['TLS', { TLS_CERT_FILE: 'cert.pem', PORT: '443' }, ['https://192.168.0.12:443', 'https://10.0.0.5:443']],
  ])('listening on %s', (_case, env, expected) => {
    expect(phoneAddresses(env, interfaces)).toEqual(expected);
  });
});

describe('phoneAddressLines', () => {
  it('lists every address and draws a QR code of the first', () => {
    const lines = phoneAddressLines(['http://192.168.0.12:3000', 'http://10.0.0.5:3000'], false);
    expect(lines.slice(0, 3)).toEqual([
      'Open on the phones and tablets of this network:',
      '  http://192.168.0.12:3000',
      '  http://10.0.0.5:3000',
    ]);
    // Counts lines with block characters instead of comparing the drawing itself.
    const qr = lines.filter((line) => /[▀▄█]/.test(line));
    expect(qr.length).toBeGreaterThan(10);
    expect(lines.at(-1)).toContain('HTTPS');
  });

  it('says so when no phone can reach the server', () => {
    expect(phoneAddressLines([], true)).toEqual([
      'No network address for phones: the server listens on this machine only (HOST).',
    ]);
  });
});
