/*
 * Steps a `LoginRateLimiter` through one window with a hand-set clock, which the limiter reads
 * afresh through a closure.
 */
import { describe, expect, it } from 'vitest';
import { LoginRateLimiter } from './login_rate_limit';

describe('LoginRateLimiter', () => {
  let agora = new Date('2026-01-01T12:00:00Z');
  const limiter = new LoginRateLimiter({ maxFailures: 3, windowSeconds: 60 }, () => agora);

  it('closes after the allowed failures of one address, for that address only, until the window ends', () => {
    const inicio = agora;
    for (let i = 0; i < 3; i++) {
      expect(limiter.isLimited('10.0.0.1')).toBe(false);
      limiter.recordFailure('10.0.0.1');
    }
    expect(limiter.isLimited('10.0.0.1')).toBe(true);
    expect(limiter.isLimited('10.0.0.2')).toBe(false);

    // One millisecond before the 60-second window ends the address is still closed; at exactly
    // 60,000 ms it opens.
    agora = new Date(inicio.getTime() + 59_999);
    expect(limiter.isLimited('10.0.0.1')).toBe(true);
    agora = new Date(inicio.getTime() + 60_000);
    expect(limiter.isLimited('10.0.0.1')).toBe(false);
    // This failure starts a new window at a count of 1, below the limit of 3.
    limiter.recordFailure('10.0.0.1');
    expect(limiter.isLimited('10.0.0.1')).toBe(false);
  });
});
