/*
 * Measures what a throttled phone downloads and how long it waits before the login form can be
 * used, then what each role's first screen adds. firstVisit opens a new phone for each
 * measurement, so nothing is cached from an earlier one. The figures are printed in any case, and
 * the assertions compare them with the targets times the tolerance.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import {
  contaMaster,
  criarAtendente,
  criarCozinha,
  type TestAccount,
} from '../src/server/test_support/fixtures';
import { LOGIN_LINE } from './support/accounts';
import { withOwner } from './support/owner_world';
import { openThrottledPhone, PHONE_PROFILE, recordLoginUsable } from './support/phone_profile';

// What a phone on a slow mobile network must get. A benchmark on a shared machine is noisy: the test
// prints the figures and fails only beyond twice these.
const TARGETS = {
  loginUsableMs: 2500,
  loginScriptBytes: 150 * 1024,
  roleScreenScriptBytes: 250 * 1024,
} as const;
const TOLERANCE = 2;
/**
 * An odd number of runs, so the median is a time that was really measured.
 */
const LOGIN_RUNS = 3;

const world = withOwner();
const contas: Record<string, TestAccount> = {};

beforeAll(async () => {
  const { db, dono } = world;
  contas.master = await contaMaster(db);
  contas.proprietario = dono;
  contas.atendente = await criarAtendente(db, dono, { nome: 'Garçom Rui' });
  contas.cozinha = await criarCozinha(db, dono, { nome: 'Cozinha Ana' });
});

const kb = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KB`;

function report(line: string): void {
  process.stdout.write(`[phone profile] ${line}\n`);
}

/**
 * The recorder must be in place before goto, or it would miss the moment the form becomes usable.
 * The script bytes are read once the login text is shown. The caller owns the phone and closes its
 * context.
 */
async function firstVisit() {
  const phone = await openThrottledPhone(world.env.browser, world.env.server.origin);
  const usableAt = await recordLoginUsable(phone.page);
  await phone.page.goto('/');
  const ms = await usableAt();
  await phone.page.getByText(LOGIN_LINE).waitFor();
  return { phone, ms, loginScripts: phone.scriptBytes() };
}

// The profile holds bytes per second. Times 8 and divided by a million gives the Mbit/s in the
// title.
describe(`first load on a phone (${(PHONE_PROFILE.downloadBytesPerSecond * 8) / 1e6} Mbit/s, ${PHONE_PROFILE.latencyMs} ms, CPU ${PHONE_PROFILE.cpuSlowdown}×)`, () => {
  it('the login form is usable soon and sends little script', { timeout: 120_000 }, async () => {
    const times: number[] = [];
    let scripts = 0;
    for (let run = 0; run < LOGIN_RUNS; run++) {
      const { phone, ms, loginScripts } = await firstVisit();
      times.push(ms);
      // Keeps the largest size of the runs, while the time below is judged by its median.
      scripts = Math.max(scripts, loginScripts);
      await phone.context.close();
    }
    // Sorts a copy, so the report lists the runs in the order they happened. Times of 2100, 3900
    // and 2300 give index 1 of the sorted list, 2300, and the one slow run has no weight.
    const median = [...times].sort((a, b) => a - b)[Math.floor(times.length / 2)] ?? Number.NaN;
    report(
      `login usable after ${Math.round(median)} ms (runs: ${times.map(Math.round).join(', ')}; target ${TARGETS.loginUsableMs})`,
    );
    report(`login script ${kb(scripts)} compressed (target ${kb(TARGETS.loginScriptBytes)})`);
    expect(median).toBeLessThanOrEqual(TARGETS.loginUsableMs * TOLERANCE);
    expect(scripts).toBeLessThanOrEqual(TARGETS.loginScriptBytes * TOLERANCE);
  });

  it.each(['master', 'proprietario', 'atendente', 'cozinha'])(
    "%s: the role's first screen, login included, stays small",
    { timeout: 120_000 },
    async (perfil) => {
      const conta = contas[perfil];
      if (!conta) throw new Error(`no ${perfil} account`);
      const { phone, loginScripts } = await firstVisit();
      const { page } = phone;
      await page.getByLabel('CPF ou CNPJ').pressSequentially(conta.usuario.cpfCnpj);
      await page.getByLabel('Senha', { exact: true }).fill(conta.senha);
      // The clock starts after the typing, so it measures the sign-in and the first screen alone.
      const started = Date.now();
      await page.getByRole('button', { name: 'Entrar' }).click();
      await page.getByRole('heading', { level: 1, name: /^Início/ }).waitFor({ timeout: 60_000 });
      // Waits for the network to fall silent, so scripts fetched after the heading still enter the
      // sum. This wait is part of shownMs, which is printed and not asserted.
      await page.waitForLoadState('networkidle');
      const shownMs = Date.now() - started;
      // The phone's count runs from its opening and includes the login's script. Taking off
      // loginScripts gives the share that came after the sign-in.
      const scripts = phone.scriptBytes();
      report(
        `${perfil}: first screen ${shownMs} ms after "Entrar"; script ${kb(scripts)} in all (${kb(scripts - loginScripts)} after sign-in; target ${kb(TARGETS.roleScreenScriptBytes)}); every response ${kb(phone.totalBytes())}`,
      );
      // Closed before the assertion, so a size over the limit does not leave the context open.
      await phone.context.close();
      expect(scripts).toBeLessThanOrEqual(TARGETS.roleScreenScriptBytes * TOLERANCE);
    },
  );
});
