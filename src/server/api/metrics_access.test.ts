/*
 * Checks MetricsAccess on bare made-up requests: first a table of socket addresses against one
 * list of two single addresses and two subnets, then the forwarding header rule.
 */
import type { FastifyRequest } from 'fastify';
import { describe, expect, it } from 'vitest';
import { MetricsAccess } from './metrics_access';

const access = new MetricsAccess(['127.0.0.1', '::1', '10.20.0.0/16', 'fd00::/8']);

/**
 * The cast holds because allows reads nothing but the headers and the socket's remoteAddress.
 */
function from(remoteAddress: string | undefined, headers: Record<string, string> = {}): FastifyRequest {
  return { headers, socket: { remoteAddress } } as unknown as FastifyRequest;
}

describe('who may read the metrics', () => {
  it.each([
    ['127.0.0.1', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['10.20.255.1', true],
    ['::ffff:10.20.3.4', true],
    ['fd12:3456::1', true],
    ['127.0.0.2', false],
    ['10.21.0.1', false],
    ['::ffff:192.168.0.1', false],
    ['fe80::1', false],
    [undefined, false],
  ])('the socket address %s: %s', (address, allowed) => {
    expect(access.allows(from(address))).toBe(allowed);
  });

  it('never takes a forwarding header for the caller, and refuses what came through a proxy', () => {
    // This address passes on its own, so the header alone is what refuses it.
    expect(access.allows(from('127.0.0.1', { 'x-forwarded-for': '127.0.0.1' }))).toBe(false);
    expect(access.allows(from('192.168.0.9', { 'x-forwarded-for': '127.0.0.1' }))).toBe(false);
  });
});
