/*
 * Drives the update dialog in a browser against a catalogue held by the test server. The catalogue
 * is filled once with three entries that point to one package, and both suites then expect the
 * entry with order 7 to be offered. Traffic is recorded from before the first navigation, so a
 * test can count the update checks and confirm at its end that the catalogue's token is in none of
 * the recorded responses. The manual check has to get past the automatic one first: that offer is
 * put off on the login screen before the owner signs in and opens "Perfil".
 */
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { Locator, Page, Response } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { goTo, LOGIN_LINE, openLogin, settle, signIn } from './support/accounts';
import type { Device, DeviceKind } from './support/devices';
import { holdRequests, trpcCall } from './support/network';
import { withOwner } from './support/owner_world';
import { screenshot } from './support/screenshots';
import { readableShade } from '../src/client/core/theme/contrast';
import { cssRgb } from '../src/client/test_support/css_colour';

const DEVICES: DeviceKind[] = ['phone', 'tablet'];
const NEWER_TEXT = 'Existe uma nova versão para o aplicativo, aconselhamos que realize a atualização agora';
const UP_TO_DATE_TEXT = 'O seu aplicativo já está atualizado com a última versão';
const OBSERVACAO = 'Correções na tela da cozinha, no fechamento das mesas e no resumo do dono.';
/**
 * Random content of 524,288 bytes, so the comparison with the downloaded file cannot pass on an
 * empty, cut or substituted file.
 */
const PACOTE = randomBytes(512 * 1024);

const world = withOwner();
/**
 * Filled by beforeAll, so it can be read inside tests but not while the suites are being declared.
 */
let token: string;

beforeAll(async () => {
  const catalogue = world.env.server.apkCatalogue;
  token = catalogue.token;
  const link = catalogue.addPackage('tavolim-2.4.apk', PACOTE);
  // The fields the three entries share; id, order and the two flags are added to each copy below.
  const entry = {
    titulo: 'Tavolim 2.4',
    observacao: OBSERVACAO,
    versao: '2.4.0',
    data_versao: '2024-03-05 10:00:00',
    link_download: link,
    publicar_site: 1,
    nome_arquivo_armazenado: 'tavolim-2.4.apk',
  };
  // Orders 9 and 8 are both above 7, so a choice by order alone would show one of them and fail
  // the row checks. The eligible entry mixes types on purpose of the test: a string order, a
  // numeric 1 and the string 'true' must all be understood.
  catalogue.entries = [
    { ...entry, id: 3, ordem: '7', status_ativo: 1, publicacao_automatica: 'true' },
    // Newer, but never offered: not published for automatic update, or not active as read.
    { ...entry, id: 4, ordem: 9, status_ativo: true, publicacao_automatica: false },
    { ...entry, id: 5, ordem: 8, status_ativo: 'TRUE', publicacao_automatica: true },
  ];
});

/** What the page asked of the catalogue, and the text of every response it received. */
function watchTraffic(page: Page) {
  const checks: string[] = [];
  const responses: Array<Promise<string>> = [];
  page.on('request', (request) => {
    if (trpcCall('update.fetchLista').test(request.url())) checks.push(request.url());
  });
  // Reading starts as the response arrives and the promise is stored, because an event listener is
  // not awaited. Promise.all takes the list as it stands when responses() is called; anything
  // arriving later is left out.
  page.on('response', (response) => responses.push(responseText(response)));
  return { checks, responses: () => Promise.all(responses) };
}

async function responseText(response: Response): Promise<string> {
  const headers = JSON.stringify(await response.allHeaders());
  // A body that cannot be read, such as a redirect's, becomes an empty string, so one of them does
  // not reject the whole Promise.all. Latin1 turns each byte into one character, which keeps ASCII
  // text searchable even in binary bodies; accented UTF-8 text would not match.
  const body = await response.body().then(
    (bytes) => bytes.toString('latin1'),
    () => '',
  );
  return `${response.url()} ${headers} ${body}`;
}

/**
 * Call this at the end of a test, since it searches what has been recorded so far. The positive
 * check comes first because an empty recording would also contain no token.
 */
async function expectNoToken(traffic: ReturnType<typeof watchTraffic>): Promise<void> {
  const texts = await traffic.responses();
  // The catalogue's entries did reach the page, through the server.
  expect(texts.some((text) => text.includes('Tavolim 2.4'))).toBe(true);
  // Comparing the matches with an empty list, rather than counting them, makes a failure print the
  // URL, headers and body concerned.
  expect(texts.filter((text) => text.includes(token))).toEqual([]);
}

const updateDialog = (page: Page) => page.getByRole('dialog', { name: 'Atualização do aplicativo' });

/** A dialog row: its bold label, then the value below it. */
function rowValue(dialog: Locator, label: string): Promise<string | null> {
  // The exact match matters: a loose search for "Versão" ignores case and would also find "Data da
  // versão", leaving two elements where the locator needs one.
  return dialog.getByText(label, { exact: true }).locator('xpath=following-sibling::*[1]').textContent();
}

/**
 * The browser reports a computed colour in rgb form, so expected hex colours go through cssRgb
 * before they are compared.
 */
async function colourOf(locator: Locator): Promise<string> {
  return locator.evaluate((element) => getComputedStyle(element).color);
}

/** Opens the login screen, waits for the automatic offer and puts it off. */
async function putOffAutomaticOffer(page: Page): Promise<void> {
  await openLogin(page);
  await updateDialog(page).waitFor();
  await updateDialog(page).getByRole('button', { name: 'Depois' }).click();
  // Detached rather than hidden, so that the sign-in that follows does not start while a closing
  // dialog is still in the page.
  await updateDialog(page).waitFor({ state: 'detached' });
}

async function signInAsOwner(page: Page): Promise<void> {
  await signIn(page, world.dono);
  await page.getByRole('heading', { name: 'Início', exact: true }).waitFor();
}

/**
 * The page must already be on "Perfil". The returned locator is looked up again at each use, and
 * the wait lets callers read its rows at once.
 */
async function openManualCheck(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: 'Verificar atualização' }).click();
  const dialog = updateDialog(page);
  await dialog.waitFor();
  return dialog;
}

/** A phone with the automatic offer put off and the owner on "Perfil", its traffic watched from the start. */
async function ownerOnProfile() {
  const device = await world.env.device('phone');
  const { page } = device;
  const traffic = watchTraffic(page);
  await putOffAutomaticOffer(page);
  await signInAsOwner(page);
  await goTo(page, 'Perfil');
  return { device, page, traffic };
}

function expectNoPageErrors(device: Device): void {
  expect(device.pageErrors).toEqual([]);
  expect(device.consoleErrors).toEqual([]);
}

describe('the automatic check', () => {
  it.each(DEVICES)(
    '%s, first start: offers the newest eligible entry once on the login screen, not again after signing in',
    async (kind) => {
      const device = await world.env.device(kind);
      const { page } = device;
      const traffic = watchTraffic(page);
      await openLogin(page);

      const dialog = updateDialog(page);
      await dialog.waitFor();
      expect(await dialog.getByText(NEWER_TEXT).isVisible()).toBe(true);
      expect(await rowValue(dialog, 'Título')).toBe('Tavolim 2.4');
      expect(await rowValue(dialog, 'Versão')).toBe('2.4.0');
      // The catalogue's 2024-03-05 has to come out day first; with day 5 and month 3, swapped
      // parts would show.
      expect(await rowValue(dialog, 'Data da versão')).toBe('05/03/2024');
      // The note has 74 characters, so the dialog cuts it after the 50th, inside the word "mesas",
      // and adds an ellipsis.
      expect(await rowValue(dialog, 'Observação')).toBe(`${OBSERVACAO.slice(0, 50)}…`);
      expect(await rowValue(dialog, 'Nº da ordem (nova)')).toBe('7');
      expect(await rowValue(dialog, 'Nº da ordem neste aparelho')).toBe('não registrada');
      // A tap outside does not put it away.
      await page.mouse.click(5, 5);
      expect(await dialog.isVisible()).toBe(true);
      await settle(page);
      await screenshot(device, 'atualizacao-automatica');

      await dialog.getByRole('button', { name: 'Depois' }).click();
      await dialog.waitFor({ state: 'detached' });
      await signInAsOwner(page);
      // The dashboard's gate has had its frame and more.
      await page.waitForTimeout(1000);
      // An absence cannot be waited for, hence the fixed pause above. The check count below is
      // needed as well: a second check that offered nothing would also leave no dialog.
      expect(await page.getByRole('dialog').count()).toBe(0);
      expect(traffic.checks).toHaveLength(1);
      await expectNoToken(traffic);
      expectNoPageErrors(device);
    },
  );

  it('runs again after a logout', async () => {
    const { device, page, traffic } = await ownerOnProfile();
    await page.getByRole('button', { name: 'Sair do aplicativo' }).click();

    await page.getByText(LOGIN_LINE).waitFor();
    await updateDialog(page).waitFor();
    expect(await rowValue(updateDialog(page), 'Nº da ordem neste aparelho')).toBe('não registrada');
    // One check belongs to the offer that was put off and one to the return to the login screen;
    // signing in and opening "Perfil" must add none.
    expect(traffic.checks).toHaveLength(2);
    await expectNoToken(traffic);
    expectNoPageErrors(device);
  });
});

describe('the manual check', () => {
  it('offers the newer entry in green, downloads it as the named file, stores its order, then offers it again in red', async () => {
    const { device, page, traffic } = await ownerOnProfile();

    let dialog = await openManualCheck(page);
    // The expected value uses the client's own contrast helper, so this proves which base colour
    // was chosen, not that the helper's result is right.
    expect(await colourOf(dialog.getByText(NEWER_TEXT))).toBe(cssRgb(readableShade('#22C55E', '#FFFFFF')));
    expect(await rowValue(dialog, 'Nº da ordem (servidor)')).toBe('7');
    expect(await rowValue(dialog, 'Nº da ordem neste aparelho')).toBe('não registrada');
    await settle(page);
    await screenshot(device, 'atualizacao-manual-nova');

    // Set up before the click, or the request could slip through and the progress dialog close
    // before its text and screenshot are taken.
    const held = await holdRequests(page, /\/api\/update\/apk\//);
    await dialog.getByRole('button', { name: 'Atualizar agora' }).click();
    const progress = page.getByRole('dialog', { name: 'Download' });
    await held.held;
    await progress.getByText('Baixando… (tentativa 1 de 3)').waitFor();
    await settle(page);
    await screenshot(device, 'atualizacao-baixando');
    // Listen before releasing the request: a download that started first would be missed. The
    // promise is therefore awaited only after the release.
    const downloaded = page.waitForEvent('download');
    await held.release();
    const download = await downloaded;
    // The 7 is the entry's order; the digits after it are checked for their number alone.
    expect(download.suggestedFilename()).toMatch(/^tavolim_update_7_\d{13}\.apk$/);
    expect(readFileSync(await download.path())).toEqual(PACOTE);
    await progress.waitFor({ state: 'detached' });
    // With 7 stored, the server's 7 is no longer newer than the device's, which turns the next
    // manual check from green to red.
    expect(await page.evaluate(() => localStorage.getItem('installed_apk_ordem_v1'))).toBe('7');

    dialog = await openManualCheck(page);
    expect(await colourOf(dialog.getByText(UP_TO_DATE_TEXT))).toBe(
      cssRgb(readableShade('#EF4444', '#FFFFFF')),
    );
    expect(await rowValue(dialog, 'Nº da ordem neste aparelho')).toBe('7');
    expect(await dialog.getByRole('button', { name: 'Baixar novamente' }).isVisible()).toBe(true);
    // Checked once "Baixar novamente" is visible, so a zero count cannot come from buttons that
    // are not drawn yet.
    expect(await dialog.getByRole('button', { name: 'Atualizar agora' }).count()).toBe(0);
    await settle(page);
    await screenshot(device, 'atualizacao-manual-atualizado');
    await dialog.getByRole('button', { name: 'Fechar' }).click();
    await dialog.waitFor({ state: 'detached' });

    await expectNoToken(traffic);
    expectNoPageErrors(device);
  });
});
