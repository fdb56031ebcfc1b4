/*
 * Saves device screenshots in one directory found from this module's location, whatever the
 * working directory.
 */
import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Device } from './devices';

export const SCREENSHOT_DIR = fileURLToPath(new URL('../../test-results/screenshots/', import.meta.url));

/** Saves the device's screen as test-results/screenshots/{name}-{phone|tablet}.png and gives the path. */
export async function screenshot(device: Device, name: string): Promise<string> {
  mkdirSync(SCREENSHOT_DIR, { recursive: true });
  // The directory already ends in a slash; an equal name and kind overwrites the earlier picture.
  const path = `${SCREENSHOT_DIR}${name}-${device.kind}.png`;
  await device.page.screenshot({ path, animations: 'allow' });
  return path;
}
