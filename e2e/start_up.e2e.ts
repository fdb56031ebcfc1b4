/*
 * Checks what appears between opening the app and the login form, once with a working database and
 * once with an unreachable one. Each suite starts its own environment in beforeAll, takes devices
 * from it and closes it at the end. The splash passes quickly, so one test holds back the request
 * that restores a session and measures the page meanwhile. Sizes, colours and durations are
 * compared exactly, so a change to the splash or the theme has to be repeated here.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { recordAppearances } from './support/appearances';
import { startE2e, type E2eEnvironment } from './support/e2e_environment';
import type { DeviceKind } from './support/devices';
import { holdRequests, trpcCall } from './support/network';
import { screenshot } from './support/screenshots';

const SPLASH_TEXT = 'Carregando Tavolim...';
const LOGIN_LINE = 'Acesse sua conta';
const DEVICES: DeviceKind[] = ['phone', 'tablet'];

/**
 * An image that failed to load also counts as complete, so loaded requires a natural width above
 * zero too.
 */
async function imageBox(page: Page, selector: string) {
  // Layout size: the splash scales its logo while it animates.
  return page
    .locator(selector)
    .first()
    .evaluate((img: HTMLImageElement) => ({
      loaded: img.complete && img.naturalWidth > 0,
      width: img.offsetWidth,
      height: img.offsetHeight,
    }));
}

describe('start-up with a reachable database', () => {
  let env: E2eEnvironment;
  beforeAll(async () => {
    env = await startE2e();
  });
  afterAll(async () => {
    // If startE2e failed, env is still undefined; the optional call keeps clean-up from adding a
    // second error that hides the first.
    await env?.close();
  });

  it.each(DEVICES)(
    '%s, fresh device: a Portuguese page titled Tavolim, the splash first, then the login',
    async (kind) => {
      const device = await env.device(kind);
      const { page } = device;
      // Recording has to begin before the navigation, as the splash may be gone by the time goto
      // returns.
      const appearances = await recordAppearances(page, [SPLASH_TEXT, LOGIN_LINE]);

      await page.goto('/');
      await expect.poll(() => page.getByText(LOGIN_LINE).isVisible()).toBe(true);

      expect(await page.locator('html').getAttribute('lang')).toBe('pt-BR');
      expect(await page.title()).toBe('Tavolim');
      // The order of the list counts: the login text appearing ahead of the splash would fail.
      expect(await appearances()).toEqual([SPLASH_TEXT, LOGIN_LINE]);
      expect(await page.getByRole('heading', { name: 'Tavolim' }).isVisible()).toBe(true);
      expect(await imageBox(page, 'main img, [alt="Tavolim"]')).toEqual({
        loaded: true,
        width: 110,
        height: 110,
      });
      const card = await page.locator('.MuiCard-root').boundingBox();
      // An upper limit, because a phone may leave the card less than 420 pixels. A missing card
      // gives undefined, which this matcher rejects.
      expect(card?.width).toBeLessThanOrEqual(420);
      await screenshot(device, 'login');
      expect(device.pageErrors).toEqual([]);
      expect(device.consoleErrors).toEqual([]);
    },
  );

  it.each(DEVICES)('%s: the splash stays while the remembered session is restored', async (kind) => {
    const device = await env.device(kind);
    const { page } = device;
    // An init script runs again at every page load. The sessionStorage mark limits it to the
    // first, since a reload would otherwise put back the id that the app is expected to remove.
    await device.context.addInitScript(() => {
      if (sessionStorage.getItem('e2e_primeira_carga') === null) {
        sessionStorage.setItem('e2e_primeira_carga', '1');
        localStorage.setItem('active_user_id', '1');
      }
    });
    // Must be in place before goto, or the restore could finish and take the splash away before it
    // is measured.
    const restore = await holdRequests(page, trpcCall('auth.fetchUserById'));

    await page.goto('/');
    await restore.held;
    const column = page.getByRole('status');
    await expect.poll(() => column.getByText(SPLASH_TEXT).isVisible()).toBe(true);

    const look = await column.evaluate((el) => {
      const backdrop = el.parentElement as HTMLElement;
      const progress = el.querySelector('[role="progressbar"]') as HTMLElement;
      // The text is written out because this function runs in the browser, where the test's
      // SPLASH_TEXT does not exist.
      const text = [...el.querySelectorAll('p')].find((p) => p.textContent === 'Carregando Tavolim...');
      const logo = el.querySelector('img') as HTMLImageElement;
      // Lists the durations, in milliseconds, of the animations on the node itself, not on its
      // children. A finished animation without a fill drops out of the list, so this is read
      // before the long wait below.
      const timing = (node: Element) =>
        node.getAnimations().map((animation) => animation.effect?.getTiming().duration);
      return {
        backdrop: getComputedStyle(backdrop).backgroundImage,
        fillsScreen: backdrop.getBoundingClientRect().width === window.innerWidth,
        // The indicator spins, so its layout size and not its (rotated) bounding box.
        progress: [progress.offsetWidth, progress.offsetHeight],
        progressColour: getComputedStyle(progress).color,
        textColour: text ? getComputedStyle(text).color : null,
        columnAnimation: timing(el),
        logoAnimation: timing(logo),
      };
    });
    // Computed styles give colours as rgb, whatever notation the stylesheet uses.
    expect(look.backdrop).toBe(
      'linear-gradient(135deg, rgb(0, 29, 61) 0%, rgb(0, 53, 102) 50%, rgb(0, 24, 69) 100%)',
    );
    expect(look.fillsScreen).toBe(true);
    expect(look.progress).toEqual([40, 40]);
    expect(look.progressColour).toBe('rgb(255, 255, 255)');
    expect(look.textColour).toBe('rgb(255, 255, 255)');
    expect(look.columnAnimation).toEqual([1500]);
    expect(look.logoAnimation).toEqual([1500]);
    expect(await imageBox(page, '[role="status"] img')).toEqual({ loaded: true, width: 200, height: 200 });

    // Outlasts the 1500 ms animations by 100 ms, so the screenshot and the values below show the
    // resting state.
    await page.waitForTimeout(1600);
    await screenshot(device, 'splash');
    const settled = await column.evaluate((el) => ({
      opacity: getComputedStyle(el).opacity,
      logo: getComputedStyle(el.querySelector('img') as HTMLElement).transform,
    }));
    // This matrix is the identity: the logo has ended at its natural scale, with no shift or
    // rotation.
    expect(settled).toEqual({ opacity: '1', logo: 'matrix(1, 0, 0, 1, 0, 0)' });

    // No session on the server for that id: the device forgets it and the login screen follows.
    await restore.release();
    await expect.poll(() => page.getByText(LOGIN_LINE).isVisible()).toBe(true);
    expect(await page.getByText(SPLASH_TEXT).count()).toBe(0);
    // The page wrote '1' here at first load, so null shows that the app removed it.
    expect(await page.evaluate(() => localStorage.getItem('active_user_id'))).toBeNull();
    expect(device.pageErrors).toEqual([]);
  });

  it('follows the device between the dark and the light theme', async () => {
    const device = await env.device('phone', { colorScheme: 'dark' });
    const { page } = device;
    await page.goto('/');
    const card = page.locator('.MuiCard-root');
    await card.waitFor();
    // A function rather than a value, so that poll reads the styles anew until the colours have
    // finished changing.
    const colours = () =>
      card.evaluate((el) => ({
        surface: getComputedStyle(el).backgroundColor,
        tint: getComputedStyle(el).backgroundImage,
        title: getComputedStyle(el.querySelector('h1') as HTMLElement).color,
      }));
    // MUI lightens raised surfaces in dark mode with a gradient image; a tint of 'none' requires
    // the card to show its plain surface colour.
    await expect
      .poll(colours)
      .toEqual({ surface: 'rgb(30, 41, 59)', tint: 'none', title: 'rgb(255, 255, 255)' });
    const pageBackground = () => page.evaluate(() => getComputedStyle(document.body).backgroundColor);
    await expect.poll(pageBackground).toBe('rgb(15, 23, 42)');
    await screenshot(device, 'login-dark');

    // Switches the emulated preference on the open page, without a reload, so the app has to react
    // while running.
    await page.emulateMedia({ colorScheme: 'light' });
    // A partial match, since the computed value can list several durations.
    expect(await card.evaluate((el) => getComputedStyle(el).transitionDuration)).toContain('0.2s');
    await expect
      .poll(colours)
      .toEqual({ surface: 'rgb(255, 255, 255)', tint: 'none', title: 'rgb(15, 23, 42)' });
    await expect.poll(pageBackground).toBe('rgb(245, 247, 251)');
  });
});

describe('start-up with the database unreachable', () => {
  let env: E2eEnvironment;
  beforeAll(async () => {
    env = await startE2e({ database: 'unreachable' });
  });
  afterAll(async () => {
    await env?.close();
  });

  it('still shows the login screen', async () => {
    const device = await env.device('phone');
    const health = await device.page.request.get('/api/health');
    // Confirms that the database really is out of reach; otherwise the test could pass against a
    // healthy server and prove nothing.
    expect(health.status()).toBe(503);

    await device.page.goto('/');
    await expect.poll(() => device.page.getByText(LOGIN_LINE).isVisible()).toBe(true);
    await screenshot(device, 'login-database-down');
    expect(device.pageErrors).toEqual([]);
  });
});
