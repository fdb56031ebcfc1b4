import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { deviceProfiles } from './devices';

/** A phone on a slow mobile network: 1.6 Mbit/s down, 750 kbit/s up, 150 ms round trip, CPU 4× slower. */
export const PHONE_PROFILE = {
  latencyMs: 150,
  downloadBytesPerSecond: (1.6 * 1_000_000) / 8,
  uploadBytesPerSecond: (750 * 1000) / 8,
  cpuSlowdown: 4,
} as const;

export interface ThrottledPhone {
  readonly context: BrowserContext;
  readonly page: Page;
  /** Compressed bytes of every script the page has received so far (headers included, as sent). */
  scriptBytes(): number;
  /** The same for every response of any kind. */
  totalBytes(): number;
}

/**
 * A phone with an empty cache on the throttled network, its CPU slowed, with no service worker so the
 * figures are those of a first visit as the page itself asks for it.
 */
export async function openThrottledPhone(browser: Browser, origin: string): Promise<ThrottledPhone> {
  const context = await browser.newContext({
    ...deviceProfiles.phone,
    baseURL: origin,
    locale: 'pt-BR',
    timezoneId: 'America/Cuiaba',
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  const cdp: CDPSession = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: PHONE_PROFILE.latencyMs,
    downloadThroughput: PHONE_PROFILE.downloadBytesPerSecond,
    uploadThroughput: PHONE_PROFILE.uploadBytesPerSecond,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: PHONE_PROFILE.cpuSlowdown });

  const types = new Map<string, string>();
  let scripts = 0;
  let total = 0;
  cdp.on('Network.responseReceived', (event) => types.set(event.requestId, event.type));
  cdp.on('Network.loadingFinished', (event) => {
    total += event.encodedDataLength;
    if (types.get(event.requestId) === 'Script') scripts += event.encodedDataLength;
  });
  return { context, page, scriptBytes: () => scripts, totalBytes: () => total };
}

declare global {
  interface Window {
    __loginUsableAt?: number;
  }
}

/**
 * Records, from the page's first script on, the moment (ms since navigation start) when the login form
 * can be used: both inputs on the page and "Entrar" enabled.
 */
export async function recordLoginUsable(page: Page): Promise<() => Promise<number>> {
  await page.addInitScript(() => {
    const check = (): boolean => {
      const usable =
        document.getElementById('login-cpf-cnpj') !== null &&
        document.getElementById('login-senha') !== null &&
        [...document.querySelectorAll('button[type="submit"]')].some(
          (button) => button.textContent === 'Entrar' && !(button as HTMLButtonElement).disabled,
        );
      if (usable) window.__loginUsableAt = performance.now();
      return usable;
    };
    const observer = new MutationObserver(() => {
      if (check()) observer.disconnect();
    });
    observer.observe(document, { childList: true, subtree: true, attributes: true });
  });
  return async () => {
    await page.waitForFunction(() => window.__loginUsableAt !== undefined, undefined, { timeout: 30_000 });
    return page.evaluate(() => window.__loginUsableAt ?? Number.NaN);
  };
}
