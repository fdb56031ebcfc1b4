/*
 * Takes a phone through login, a reload and a manual update check against a server started without
 * a catalogue. A response listener collects update checks and failed requests along the way, and
 * the closing assertions read those lists together with the device's errors and the server's log.
 */
import type { Response } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { criarProprietario, type TestAccount } from '../src/server/test_support/fixtures';
import { goTo, openLogin, settle, signIn } from './support/accounts';
import { withDatabase } from './support/database_world';
import { trpcCall } from './support/network';
import { screenshot } from './support/screenshots';

/** A fresh install names no update catalogue: the pages load and sign in without a failed request. */

const world = withDatabase({ catalogue: false });
let dono: TestAccount;

beforeAll(async () => {
  dono = await criarProprietario(world.db, { nome: 'Dona Marta' });
});

describe('a server without an update catalogue', () => {
  it('loads, signs in and reloads with a clean console; the manual check says there is no catalogue', async () => {
    const device = await world.env.device('phone');
    const { page } = device;
    const checks: Response[] = [];
    const failed: string[] = [];
    // Attached before the first navigation, so requests made while the login page loads are
    // recorded too.
    page.on('response', (response) => {
      if (trpcCall('update.fetchLista').test(response.url())) checks.push(response);
      if (response.status() >= 400) failed.push(`${response.status()} ${response.url()}`);
    });

    await openLogin(page);
    await signIn(page, dono);
    await page.getByRole('heading', { name: 'Início', exact: true }).waitFor();
    await page.reload();
    await page.getByRole('heading', { name: 'Início', exact: true }).waitFor();
    // Answers can arrive after the heading appears, hence the polling; at least two are expected
    // across the first load and the reload.
    await expect.poll(() => checks.length).toBeGreaterThanOrEqual(2);

    await goTo(page, 'Perfil');
    await page.getByRole('button', { name: 'Verificar atualização' }).click();
    await page
      .getByText('Não foi possível verificar: APK API não configurada (token ou URL vazios).')
      .waitFor();
    await settle(page);
    await screenshot(device, 'no-catalogue-manual-check');

    // Comparing whole lists shows the offending status on failure, and the poll above rules out an
    // empty list passing.
    expect(checks.map((response) => response.status())).toEqual(checks.map(() => 200));
    expect(failed).toEqual([]);
    expect(device.consoleErrors).toEqual([]);
    expect(device.pageErrors).toEqual([]);
    expect(world.env.server.logLines.filter((line) => line.includes('catálogo'))).toEqual([]);
  });
});
