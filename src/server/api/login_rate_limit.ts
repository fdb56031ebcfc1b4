import type { Clock } from '../core/utils/clock';
import type { LoginRateLimitSettings } from '../settings';

export const ADDRESS_LIMIT_MESSAGE =
  'Muitas tentativas de login a partir deste endereço. Aguarde alguns minutos e tente novamente.';

interface Window {
  startedAt: number;
  failures: number;
}

/** Memory bound: beyond this many addresses, the finished windows are swept. */
const SWEEP_THRESHOLD = 10_000;

/**
 * Counts refused logins per client address in fixed windows, on top of the per-account lock: it stops
 * one address from trying many accounts. Successful logins do not count, so a restaurant whose devices
 * share one address is not locked out by its own staff signing in.
 */
export class LoginRateLimiter {
  private readonly windows = new Map<string, Window>();

  constructor(
    private readonly settings: LoginRateLimitSettings,
    private readonly now: Clock,
  ) {}

  isLimited(address: string): boolean {
    const window = this.current(address);
    return window !== undefined && window.failures >= this.settings.maxFailures;
  }

  recordFailure(address: string): void {
    const window = this.current(address);
    if (window) {
      window.failures++;
      return;
    }
    if (this.windows.size >= SWEEP_THRESHOLD) this.sweep();
    this.windows.set(address, { startedAt: this.now().getTime(), failures: 1 });
  }

  private current(address: string): Window | undefined {
    const window = this.windows.get(address);
    if (window && this.isOver(window)) {
      this.windows.delete(address);
      return undefined;
    }
    return window;
  }

  private isOver(window: Window): boolean {
    return this.now().getTime() - window.startedAt >= this.settings.windowSeconds * 1000;
  }

  private sweep(): void {
    for (const [address, window] of this.windows) if (this.isOver(window)) this.windows.delete(address);
  }
}
