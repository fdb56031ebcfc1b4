/*
 * Runs the built app in a browser to check that it can be installed and that its service worker
 * answers when the server is away. The tests share one environment and one relay, and each begins
 * with installed(), which returns a phone only once the worker controls its page. Two tests then
 * read the browser's own view of the manifest and the caches, while the last one stops the relay,
 * reloads, and starts it again. The relay must be running whenever a test begins, because the
 * first page load goes through it.
 */
import type { CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TcpProxy } from '../src/server/test_support/tcp_proxy';
import { LOGIN_LINE } from './support/accounts';
import { openDevice, type Device } from './support/devices';
import { startE2e, type E2eEnvironment } from './support/e2e_environment';
import { screenshot } from './support/screenshots';

const OFFLINE = 'Sem conexão com o servidor';

let env: E2eEnvironment;
/** The browser reaches the server through this relay, so a test can take the server away and back. */
let relay: TcpProxy;
/**
 * Address of the relay, not of the server: a page opened on the server's own origin would keep
 * working while the relay is stopped.
 */
let origin: string;

beforeAll(async () => {
  // The order matters: the relay needs the port of a started server, and the origin needs the
  // relay's port.
  env = await startE2e();
  const { port } = new URL(env.server.origin);
  relay = new TcpProxy(await TcpProxy.freePort(), { host: '127.0.0.1', port: Number(port) });
  await relay.start();
  origin = `http://127.0.0.1:${relay.port}`;
});

afterAll(async () => {
  // The optional calls cover a beforeAll that failed before assigning one of the two, so its error
  // is not followed by another from here.
  await relay?.stop();
  await env?.close();
});

async function installed(colorScheme: 'light' | 'dark' = 'light'): Promise<Device> {
  const device = await openDevice(env.browser, origin, 'phone', { colorScheme });
  await device.page.goto('/');
  await device.page.getByText(LOGIN_LINE).waitFor();
  // A first visit usually loads before any worker controls it. Going offline while the controller
  // is still null would give the browser's error page instead of the app's.
  await device.page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
    timeout: 30_000,
  });
  return device;
}

async function cdp(page: Page): Promise<CDPSession> {
  return page.context().newCDPSession(page);
}

describe('installable', () => {
  it('has a valid manifest with icons made from the logo, and nothing keeps it from being installed', async () => {
    const { page, context } = await installed();
    const session = await cdp(page);
    const manifest = await session.send('Page.getAppManifest');
    expect(manifest.errors).toEqual([]);
    const data = JSON.parse(manifest.data ?? '{}') as {
      name: string;
      display: string;
      start_url: string;
      theme_color: string;
      background_color: string;
      icons: { src: string; sizes: string; purpose: string }[];
    };
    expect(data).toMatchObject({ name: 'Tavolim', display: 'standalone', start_url: '/' });
    expect(data.theme_color).toBe('#3A7BD5');
    expect(data.icons.map((icon) => `${icon.sizes} ${icon.purpose}`)).toEqual([
      '192x192 any',
      '512x512 any',
      '512x512 maskable',
    ]);
    for (const icon of data.icons) {
      const answer = await page.request.get(icon.src);
      expect(answer.headers()['content-type']).toBe('image/png');
    }
    const { installabilityErrors } = await session.send('Page.getInstallabilityErrors');
    // A test's browser context is a private window, where no browser offers installing.
    expect(installabilityErrors.filter((error) => error.errorId !== 'in-incognito')).toEqual([]);
    await context.close();
  });

  it('the page is never kept by the worker, so a release never runs beside files of another', async () => {
    const { page, context } = await installed();
    const cached = await page.evaluate(async () => {
      // Gathers the requests of every cache and reduces them to paths, so an entry such as origin
      // + '/offline.html' compares as '/offline.html'.
      const keys = await Promise.all(
        (await caches.keys()).map(async (name) => (await caches.open(name)).keys()),
      );
      return keys.flat().map((request) => new URL(request.url).pathname);
    });
    expect(cached).toContain('/offline.html');
    expect(cached.some((path) => /^\/static\/main-.+\.js$/.test(path))).toBe(true);
    expect(cached.filter((path) => path === '/' || path === '/index.html')).toEqual([]);
    await context.close();
  });
});

describe('without the server', () => {
  it.each(['light', 'dark'] as const)(
    '%s: shows its own page, which comes back by itself when the server is back',
    async (colorScheme) => {
      const device = await installed(colorScheme);
      const { page } = device;
      await relay.stop();
      try {
        await page.reload();
        await page.getByRole('heading', { name: OFFLINE }).waitFor();
        await screenshot(device, `sem-conexao-${colorScheme}`);
        // Asking again by hand while it is still away keeps the page.
        await page.getByRole('button', { name: 'Tentar agora' }).click();
        // Gives the retry time to fail, since an immediate check could pass before the click had
        // any effect.
        await page.waitForTimeout(500);
        expect(await page.getByRole('heading', { name: OFFLINE }).isVisible()).toBe(true);
      } finally {
        // Restarted in a finally block so that a failed expectation does not leave the next colour
        // scheme without a server.
        await relay.start();
      }
      // Nothing is clicked or reloaded here, so the page has to return to the login screen on its
      // own.
      await page.getByText(LOGIN_LINE).waitFor({ timeout: 15_000 });
      expect(device.pageErrors).toEqual([]);
    },
  );
});
