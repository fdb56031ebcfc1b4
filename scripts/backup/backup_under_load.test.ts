/*
 * Keeps 50 signed-in waiters adding lines to a running server, takes a backup in the middle,
 * restores it into another database and checks which lines it holds. Each line goes into `sent`
 * with its send and answer times, read from the same clock as the start and end of the backup, so
 * the two can be put in order. Stored lines are recognised by the request ids in `requisicoes`, in
 * the form `key` builds.
 */
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { RowDataPacket } from 'mysql2/promise';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ComandaAberta } from '../../src/shared/models/comandas_com_itens';
import {
  createOrderEstablishment,
  type OrderEstablishment,
} from '../../src/server/test_support/order_fixtures';
import {
  entryEnv,
  startServerEntry,
  waitForWorkers,
  type StartedServer,
} from '../../src/server/test_support/server_entry';
import { TcpProxy } from '../../src/server/test_support/tcp_proxy';
import { createTestDatabase, type TestDatabase } from '../../src/server/test_support/test_database';
import { withTestServices } from '../../src/server/test_support/with_test_services';
import { Device } from '../bench/device';
import { checkInvariants } from '../bench/invariants';
import { writeBackup } from './dump';
import type { DatabaseAccess } from './option_file';
import { restoreBackup } from './restore';

/**
 * 5 establishments with 10 waiters each make the 50 of the test's title.
 */
const ESTABLISHMENTS = 5;
const WAITERS_EACH = 10;
/** Each device sends its next line this often, whether its last one was answered or not. */
const SEND_EVERY_MS = 300;
/**
 * At one line per waiter every 300 ms, 3 seconds give up to ten rounds, about 500 lines, and the 2
 * seconds after the backup about 300. The minimums checked below, 100 and 50, leave room for a
 * slow machine.
 */
const LOAD_BEFORE_MS = 3_000;
const LOAD_AFTER_MS = 2_000;

/** One line a device sent: when, and when (if ever) its answer came. */
interface Sent {
  usuarioId: number;
  comandaId: number;
  requestId: string;
  sentAt: number;
  /**
   * Stays null when the call fails; such a line is also reported through `failures`.
   */
  answeredAt: number | null;
}

const world = withTestServices();
let cwd: string;
let server: StartedServer;
let backups: string;
let restored: TestDatabase;
let origin: string;

beforeAll(async () => {
  cwd = mkdtempSync(join(tmpdir(), 'tavolim-backup-load-'));
  backups = mkdtempSync(join(tmpdir(), 'tavolim-backups-'));
  restored = await createTestDatabase();
  const port = await TcpProxy.freePort();
  // The server works on the database of `world`, so establishments created directly by the test
  // are visible to it.
  server = startServerEntry(cwd, { ...entryEnv(world.db.settings, port), WORKERS: '2' });
  await waitForWorkers(port, 2);
  origin = `http://127.0.0.1:${port}`;
}, 60_000);

afterAll(async () => {
  server.child.kill('SIGTERM');
  // Waits for the process to end before its working folder is deleted.
  await server.exited;
  await restored.drop();
  rmSync(cwd, { recursive: true, force: true });
  rmSync(backups, { recursive: true, force: true });
});

function access(db: TestDatabase): DatabaseAccess {
  return db.settings.database;
}

/** A waiter at its own table with a ticket open, ready to add lines. */
async function waiterAt(origin: string, casa: OrderEstablishment, i: number) {
  // One index picks both the waiter and the table, so no two waiters share a ticket, and an
  // establishment needs as many tables as waiters.
  const conta = casa.atendentes[i]!;
  const device = await Device.signIn(origin, conta);
  const { comanda } = await device.mutate<ComandaAberta>('comanda.criarComanda', {
    requestId: randomUUID(),
    mesaId: casa.mesas[i]!.id,
  });
  return { device, usuarioId: conta.id, comandaId: comanda.id, produtoId: casa.produtos[0]!.id };
}

describe('a backup taken while 50 waiters add lines', () => {
  it('restores into a new database with every line answered before it began, and none sent after it ended', async () => {
    const casas: OrderEstablishment[] = [];
    for (let c = 0; c < ESTABLISHMENTS; c++) {
      casas.push(await createOrderEstablishment(world.db, { mesas: WAITERS_EACH, atendentes: WAITERS_EACH }));
    }
    const waiters = await Promise.all(
      casas.flatMap((casa) => Array.from({ length: WAITERS_EACH }, (_, i) => waiterAt(origin, casa, i))),
    );

    const sent: Sent[] = [];
    const answers: Promise<unknown>[] = [];
    const failures: unknown[] = [];
    const timers = waiters.map((waiter) =>
      setInterval(() => {
        // The send time is taken before the call and the answer time after it, so the two enclose
        // the moment the server stored the line. That is what lets them prove a line older or
        // newer than the snapshot.
        const line: Sent = {
          usuarioId: waiter.usuarioId,
          comandaId: waiter.comandaId,
          requestId: randomUUID(),
          sentAt: performance.now(),
          answeredAt: null,
        };
        sent.push(line);
        // Success and failure are both handled in this `then`, so the promise does not reject and
        // waiting for all of them reaches the end even if some adds failed.
        const answer = waiter.device
          .mutate('comanda.adicionarItem', {
            requestId: line.requestId,
            comandaId: line.comandaId,
            produtoId: waiter.produtoId,
            quantidade: 1,
          })
          .then(
            () => (line.answeredAt = performance.now()),
            (error: unknown) => failures.push(error),
          );
        answers.push(answer);
      }, SEND_EVERY_MS),
    );
    await new Promise((resolve) => setTimeout(resolve, LOAD_BEFORE_MS));
    const backupBegan = performance.now();
    const file = await writeBackup(access(world.db), backups);
    // Taken after the file has also been read back and renamed, later than the dump itself. This
    // only widens the group of lines that may or may not be in the backup.
    const backupEnded = performance.now();
    await new Promise((resolve) => setTimeout(resolve, LOAD_AFTER_MS));
    // The timers stop first, so `answers` no longer grows while it is awaited.
    for (const timer of timers) clearInterval(timer);
    await Promise.all(answers);
    expect(failures).toEqual([]);

    await restoreBackup(access(restored), file);

    // The dump reads one snapshot taken after it began and before it ended: a line answered before the
    // dump began is in it, one sent after the dump ended is not, and the ones between may be either.
    const answeredBefore = sent.filter((line) => line.answeredAt !== null && line.answeredAt < backupBegan);
    const sentAfter = sent.filter((line) => line.sentAt > backupEnded);
    // Lines whose call overlapped the backup. With a backup from 3000 to 3400, one sent at 2950
    // and answered at 3010 counts. At least one is needed, or the backup would have met no load.
    const during = sent.filter(
      (line) => line.answeredAt !== null && line.answeredAt > backupBegan && line.sentAt < backupEnded,
    );
    expect(answeredBefore.length).toBeGreaterThan(100);
    expect(during.length).toBeGreaterThan(0);
    expect(sentAfter.length).toBeGreaterThan(50);

    const stored = await requestIds(restored);
    expect(answeredBefore.filter((line) => !stored.has(key(line)))).toEqual([]);
    expect(sentAfter.filter((line) => stored.has(key(line)))).toEqual([]);

    // Each stored request id has its line, and each ticket its total: the snapshot cut no change in two.
    const confirmed = new Map<number, number>();
    // Counts the answered lines of each ticket: a waiter answered nine times before the backup
    // gives its ticket 9, the number the invariants are checked against.
    for (const line of answeredBefore)
      confirmed.set(line.comandaId, (confirmed.get(line.comandaId) ?? 0) + 1);
    // Compares the pair and not just the number, so a failure names the broken rule.
    for (const [rule, broken] of await checkInvariants(restored.sql, confirmed))
      expect([rule, broken]).toEqual([rule, 0]);
    const [[lines]] = await restored.sql.query<RowDataPacket[]>('SELECT COUNT(*) AS n FROM comanda_itens');
    // Opening a ticket also sends a request id, so only the ids of added lines are counted against
    // the rows of `comanda_itens`.
    const linesStored = [...stored].filter((id) => id.endsWith(':adicionarItem')).length;
    expect(Number(lines!.n)).toBe(linesStored);
    const [[source]] = await world.db.sql.query<RowDataPacket[]>('SELECT COUNT(*) AS n FROM comanda_itens');
    // Each add makes its own row even for the same product, so the source must hold exactly one
    // row per line sent, those sent during the backup included.
    expect(Number(source!.n)).toBe(sent.length);
  }, 60_000);
});

/**
 * Must keep the same order and separators as the strings built in `requestIds`, or no line would
 * be found in the restored database.
 */
function key(line: Pick<Sent, 'usuarioId' | 'requestId'>): string {
  return `${line.usuarioId}:${line.requestId}:adicionarItem`;
}

async function requestIds(db: TestDatabase): Promise<Set<string>> {
  const [rows] = await db.sql.query<RowDataPacket[]>(
    'SELECT usuario_id, request_id, operacao FROM requisicoes',
  );
  return new Set(rows.map((row) => `${row.usuario_id}:${row.request_id}:${row.operacao}`));
}
