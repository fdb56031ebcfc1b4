import type { Browser } from 'playwright-core';
import { startAppServer, type AppServer, type AppServerOptions } from './app_server';
import { launchChromium } from './browser';
import { openDevice, type Device, type DeviceKind, type DeviceOptions } from './devices';

export interface E2eEnvironment {
  readonly server: AppServer;
  readonly browser: Browser;
  /** A new device on this server; closed with the environment. */
  device(kind: DeviceKind, options?: DeviceOptions): Promise<Device>;
  close(): Promise<void>;
}

/** A server, its database and a Chromium for one test file: start in beforeAll, close in afterAll. */
export async function startE2e(options: AppServerOptions = {}): Promise<E2eEnvironment> {
  const server = await startAppServer(options);
  const browser = await launchChromium().catch(async (error: unknown) => {
    await server.close();
    throw error;
  });
  const devices: Device[] = [];
  return {
    server,
    browser,
    async device(kind, deviceOptions) {
      const device = await openDevice(browser, server.origin, kind, deviceOptions);
      devices.push(device);
      return device;
    },
    async close() {
      await Promise.all(devices.map((device) => device.context.close()));
      await browser.close();
      await server.close();
    },
  };
}
