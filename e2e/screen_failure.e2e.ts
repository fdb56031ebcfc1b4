/*
 * Signs the owner in on a phone and a desktop while the browser's route handler alters the real
 * server's summary answer. The resulting render error must show on screen and reach the server's
 * log; with the handler removed, a reload must bring the dashboard back. Both runs share one
 * server and owner, so log checks count from a per-test mark.
 */
import type { Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openLogin, settle, signIn } from './support/accounts';
import type { DeviceKind } from './support/devices';
import { withOwner } from './support/owner_world';
import { screenshot } from './support/screenshots';

const world = withOwner();
const SUMMARY = /\/trpc\/[^?]*comanda\.resumoDashboard/;

/** Breaks one procedure's answer the way a faulty release could: a list arrives as nothing. */
async function breakSummary(route: Route): Promise<void> {
  const answer = await route.fetch();
  // A batched call joins procedure names with commas, and its answers keep that order:
  // `/trpc/a,comanda.resumoDashboard` gives index 1, so `body[1]` is the summary. A lone call's
  // bare object is wrapped below to sit at index 0.
  const paths = new URL(route.request().url()).pathname.replace(/^\/trpc\//, '').split(',');
  const body = (await answer.json()) as unknown;
  const entries = (Array.isArray(body) ? body : [body]) as { result: { data: { json: object } } }[];
  const summary = entries[paths.indexOf('comanda.resumoDashboard')]!.result.data.json;
  // Changes the object inside `body` itself, so fulfilling with `body` carries the null.
  Object.assign(summary, { topAtendentes: null });
  await route.fulfill({ status: answer.status(), json: body });
}

describe.each<DeviceKind>(['phone', 'desktop'])('%s', (kind) => {
  it("a screen that fails to render says so inside the dashboard's frame, and the server logs it", async () => {
    const device = await world.env.device(kind);
    const { page } = device;
    await page.route(SUMMARY, breakSummary);
    const antes = world.env.server.logLines.length;
    await openLogin(page);
    await signIn(page, world.dono);

    await page.getByRole('heading', { name: 'Não foi possível exibir esta tela.' }).waitFor();
    await page
      .getByText('Ocorreu um erro inesperado, e ele foi registrado no servidor.', { exact: false })
      .waitFor();
    expect(await page.getByRole('button', { name: 'Recarregar página' }).isVisible()).toBe(true);
    // The frame stays: the title bar, and the way to the other destinations.
    expect(await page.getByRole('banner').textContent()).toContain('Início');
    await settle(page);
    await screenshot(device, 'tela-com-falha');

    // Polls because the log line may arrive after the screen shows; the one-element array demands
    // exactly one report.
    await expect
      .poll(() =>
        world.env.server.logLines
          .slice(antes)
          .map((line) => JSON.parse(line) as { level: number; erroNaTela?: { mensagem: string } })
          .filter((line) => line.erroNaTela !== undefined),
      )
      .toEqual([
        expect.objectContaining({
          level: 50,
          erroNaTela: expect.objectContaining({ mensagem: expect.stringContaining('TypeError') }),
        }),
      ]);

    // Must precede the reload, or the new summary would be broken too.
    await page.unroute(SUMMARY, breakSummary);
    await page.getByRole('button', { name: 'Recarregar página' }).click();
    await page.getByText('Total de hoje').waitFor();
  });
});
