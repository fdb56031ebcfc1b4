import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core';

/** The sizes the app is used at: a phone in the dining room, a tablet in landscape, a desk. */
export const deviceProfiles = {
  phone: {
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  },
  tablet: {
    viewport: { width: 1280, height: 800 },
    deviceScaleFactor: 1,
    isMobile: true,
    hasTouch: true,
  },
  /** The back office at a desk. */
  desktop: {
    viewport: { width: 1440, height: 900 },
    deviceScaleFactor: 1,
    isMobile: false,
    hasTouch: false,
  },
} as const satisfies Record<string, BrowserContextOptions>;

export type DeviceKind = keyof typeof deviceProfiles;

export interface DeviceOptions {
  readonly colorScheme?: 'light' | 'dark';
}

/**
 * One device: a browser context of its own (cookies, storage) with one page. Two devices of one test
 * are two people, each with their own session.
 */
export interface Device {
  readonly kind: DeviceKind;
  readonly context: BrowserContext;
  readonly page: Page;
  /** Errors the page threw and nobody caught. */
  readonly pageErrors: readonly string[];
  /** What the page wrote with console.error. */
  readonly consoleErrors: readonly string[];
}

export async function openDevice(
  browser: Browser,
  origin: string,
  kind: DeviceKind,
  options: DeviceOptions = {},
): Promise<Device> {
  const context = await browser.newContext({
    ...deviceProfiles[kind],
    baseURL: origin,
    locale: 'pt-BR',
    timezoneId: 'America/Cuiaba',
    colorScheme: options.colorScheme ?? 'light',
  });
  const page = await context.newPage();
  const pageErrors: string[] = [];
  const consoleErrors: string[] = [];
  page.on('pageerror', (error) => pageErrors.push(String(error)));
  page.on('console', (message) => {
    if (message.type() === 'error') consoleErrors.push(message.text());
  });
  return { kind, context, page, pageErrors, consoleErrors };
}
