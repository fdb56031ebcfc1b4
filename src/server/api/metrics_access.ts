import { BlockList, isIPv4 } from 'node:net';
import type { FastifyRequest } from 'fastify';

/** Headers a proxy adds: a request that passed one came from elsewhere, whatever its socket says. */
const FORWARDING_HEADERS = ['forwarded', 'x-forwarded-for', 'x-real-ip'];

/**
 * Who may read the metrics: the socket's own address only, never a header a client can write. A
 * proxy on the same machine would make every outside caller look local, so a request that names a
 * forwarding header is refused too.
 */
export class MetricsAccess {
  private readonly allowed = new BlockList();

  constructor(entries: readonly string[]) {
    for (const entry of entries) {
      const [address = '', prefix] = entry.split('/');
      const family = isIPv4(address) ? 'ipv4' : 'ipv6';
      if (prefix === undefined) this.allowed.addAddress(address, family);
      else this.allowed.addSubnet(address, Number(prefix), family);
    }
  }

  allows(request: FastifyRequest): boolean {
    if (FORWARDING_HEADERS.some((name) => request.headers[name] !== undefined)) return false;
    const remote = request.socket.remoteAddress;
    if (remote === undefined) return false;
    // An IPv4 caller of a dual-stack socket shows as "::ffff:a.b.c.d".
    const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(remote)?.[1];
    if (mapped !== undefined) return this.allowed.check(mapped, 'ipv4');
    return this.allowed.check(remote, isIPv4(remote) ? 'ipv4' : 'ipv6');
  }
}
