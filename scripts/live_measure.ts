// `npm run measure:live`: measures the push channel against a real server process and Chromium, on the
// private MariaDB of a test run (TEST_DB_* settings, as `npm test` or scripts/test_database.ts give):
//   - the delay from a waiter's send to the ticket drawn on a kitchen tablet (refresh at 300 s), over
//     SENDS sends with 30 other tickets in the queue;
//   - the server's resident memory with STREAMS open event streams.
// It is a measurement, not a test: it prints figures and fails only when something does not arrive.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { setTimeout as delay } from 'node:timers/promises';
import type { ComandaModel } from '../src/shared/models/comanda_model';
import type { ComandaAberta } from '../src/shared/models/comandas_com_itens';
import { MAX_STREAMS_PER_SESSION } from '../src/server/api/stream_slots';
import { criarCozinha } from '../src/server/test_support/fixtures';
import { createOrderEstablishment } from '../src/server/test_support/order_fixtures';
import { HttpDevice, type EventStream } from '../src/server/test_support/live_clients';
import { entryEnv } from '../src/server/test_support/server_entry';
import { TcpProxy } from '../src/server/test_support/tcp_proxy';
import { createTestDatabase } from '../src/server/test_support/test_database';
import { signIn, openLogin } from '../e2e/support/accounts';
import { launchChromium } from '../e2e/support/browser';
import { deviceProfiles } from '../e2e/support/devices';

/**
 * More sends than the 40 tables made below, so table indexes wrap: send 40 goes to the first table
 * again.
 */
const SENDS = 60;
const STREAMS = 200;
const QUEUE = 30;

/**
 * Linux only: the figure comes from the VmRSS line of /proc, given in KiB, so 204800 becomes 200
 * MiB. Without that line the result is NaN; a missing status file throws.
 */
function residentMiB(child: ChildProcess): number {
  const status = readFileSync(`/proc/${child.pid}/status`, 'utf8');
  const kib = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? NaN);
  return kib / 1024;
}

/**
 * Nearest-rank percentile; the caller must sort ascending first. With 60 values, p95 takes rank
 * 57, index 56. An empty list gives index -1, hence NaN.
 */
function percentile(sorted: readonly number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? NaN;
}

async function main(): Promise<void> {
  const db = await createTestDatabase({ poolSize: 10 });
  const port = await TcpProxy.freePort();
  // The server runs in the spawned node process itself, so the child's pid is the one whose memory
  // is read. Its stdout is dropped, while its errors reach this terminal.
  const server = spawn(process.execPath, ['--import', 'tsx', 'src/server/main.ts'], {
    env: { ...process.env, ...entryEnv(db.settings, port) },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const origin = `http://127.0.0.1:${port}`;
  const browser = await launchChromium();
  const streams: EventStream[] = [];
  try {
    // Failed connections count as not ready. Polls are 200 ms apart and the 102nd failure throws,
    // after a little over 20 s of pauses.
    for (let i = 0; ; i++) {
      const health = await fetch(`${origin}/api/health`).catch(() => null);
      if (health?.ok) break;
      if (i > 100) throw new Error('the server did not start');
      await delay(200);
    }
    const casa = await createOrderEstablishment(db, { mesas: 40, atendentes: 1, produtosAtivos: 10 });
    await db.sql.query(
      "INSERT INTO configuracoes (chave, valor) VALUES ('kitchen_refresh_seconds', '300') " +
        'ON DUPLICATE KEY UPDATE valor = VALUES(valor)',
    );
    const garcom = await HttpDevice.signIn(origin, casa.atendentes[0]!);
    const cozinha = await HttpDevice.signIn(origin, casa.cozinha);
    const mesas = casa.mesas.map((mesa) => mesa.id);
    const produto = casa.produtos[0]!.id;

    // Leaves the ticket unsent, so the timed part of a send holds neither the opening nor the
    // line.
    const abrirComLinha = async (mesaId: number): Promise<ComandaModel> => {
      const { comanda } = await garcom.mutate<ComandaAberta>('comanda.criarComanda', {
        requestId: randomUUID(),
        mesaId,
        nome: 'Medida',
      });
      await garcom.mutate('comanda.adicionarItem', {
        requestId: randomUUID(),
        comandaId: comanda.id,
        produtoId: produto,
        quantidade: 1,
      });
      return comanda;
    };
    const enviar = (comandaId: number) =>
      garcom.mutate('comanda.enviarItensParaPreparo', { requestId: randomUUID(), comandaId });

    // A Friday queue for the tablet to reload on every event.
    for (let i = 0; i < QUEUE; i++) await enviar((await abrirComLinha(mesas[i % mesas.length]!)).id);

    const context = await browser.newContext({ ...deviceProfiles.tablet, baseURL: origin, locale: 'pt-BR' });
    const page = await context.newPage();
    // Must be registered before the login page opens, because init scripts apply to later
    // navigations. Observing the document itself works before any body exists.
    await page.addInitScript(() => {
      const seen: Record<string, number> = {};
      (window as unknown as { __cards: Record<string, number> }).__cards = seen;
      new MutationObserver(() => {
        for (const card of document.querySelectorAll('section[aria-label^="Mesa "]')) {
          const label = card.getAttribute('aria-label') ?? '';
          // Only the first sighting of a label is kept, so later redraws don't move it. Time
          // origin plus now gives epoch milliseconds, comparable with Date.now() in this process
          // on the same machine.
          seen[label] ??= performance.timeOrigin + performance.now();
        }
      }).observe(document, { childList: true, subtree: true });
    });
    await openLogin(page);
    await signIn(page, casa.cozinha);
    await page.getByText('Atualiza a cada 300s').waitFor();
    // nth counts from zero, so this waits for the 30th card: the whole queue is drawn before the
    // first timed send.
    await page
      .locator('section[aria-label^="Mesa "]')
      .nth(QUEUE - 1)
      .waitFor();

    const atrasos: number[] = [];
    for (let i = 0; i < SENDS; i++) {
      const comanda = await abrirComLinha(mesas[i % mesas.length]!);
      await delay(100);
      // Taken before the request, so the delay includes the send's own round trip as well as the
      // push and the drawing.
      const inicio = Date.now();
      await enviar(comanda.id);
      // The value returned is the time the observer stored, not the moment the polling noticed it,
      // so the polling interval adds nothing to the delay.
      const handle = await page.waitForFunction(
        (numero) => {
          const cards = (window as unknown as { __cards: Record<string, number> }).__cards;
          // The separator before the number keeps ticket 12 from matching a label ending in " -
          // 112".
          const label = Object.keys(cards).find((l) => l.endsWith(` - ${numero}`));
          return label === undefined ? null : cards[label];
        },
        comanda.numero,
        { timeout: 10_000 },
      );
      atrasos.push(((await handle.jsonValue()) as number) - inicio);
      // Ready again, so the queue stays at a Friday's length.
      await cozinha.mutate('comanda.atualizarStatusItens', {
        comandaId: comanda.id,
        novoStatus: 'pronto',
        statusAtual: 'em_preparo',
      });
    }
    await context.close();
    const ordenados = [...atrasos].sort((a, b) => a - b);
    console.log(
      `send → kitchen screen over ${SENDS} sends (queue of ${QUEUE}): median ${percentile(ordenados, 50).toFixed(0)} ms, ` +
        `p95 ${percentile(ordenados, 95).toFixed(0)} ms, max ${ordenados.at(-1)?.toFixed(0)} ms`,
    );

    // Each session holds a few streams at most, as a few tabs would.
    const sessoes: HttpDevice[] = [];
    // Rounded up so that no session passes its limit: were the limit 6, 34 sessions would share
    // the 200 streams, 5 or 6 each.
    for (let i = 0; i < Math.ceil(STREAMS / MAX_STREAMS_PER_SESSION); i++) {
      const conta = await criarCozinha(db, {
        ...casa.proprietario,
        estabelecimentoId: casa.estabelecimentoId,
      });
      sessoes.push(await HttpDevice.signIn(origin, conta));
    }
    // Read after the tablet has closed and every session has signed in, so the growth measured
    // next leaves out the cost of those sign-ins.
    const antes = residentMiB(server);
    for (let i = 0; i < STREAMS; i++) streams.push(sessoes[i % sessoes.length]!.events());
    await Promise.all(streams.map((stream) => stream.aberto));
    await delay(2000);
    const depois = residentMiB(server);
    // This clock also covers opening the ticket and adding its line, and stops when the slowest
    // stream has its event.
    const inicio = performance.now();
    await enviar((await abrirComLinha(mesas[0]!)).id);
    await Promise.all(streams.map((stream) => stream.proximo((e) => e.tipo === 'comanda_enviada', 5000)));
    console.log(
      `server memory (RSS): ${antes.toFixed(1)} MiB before, ${depois.toFixed(1)} MiB with ${STREAMS} open streams ` +
        `(${(((depois - antes) * 1024) / STREAMS).toFixed(1)} KiB each); one send reached all ${STREAMS} in ` +
        `${(performance.now() - inicio).toFixed(0)} ms`,
    );
  } finally {
    // The database is dropped last, once the server process has exited and no longer uses it.
    for (const stream of streams) stream.close();
    await browser.close();
    server.kill('SIGTERM');
    await new Promise((resolve) => server.once('exit', resolve));
    await db.drop();
  }
}

await main();
