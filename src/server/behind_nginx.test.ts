/*
 * Starts two server processes on one database and one private Redis, puts a private nginx in
 * front, and drives them through nginx's address as signed-in devices. `beforeAll` fills the state
 * the tests share, and `afterAll` takes it down. Which server plays which part is settled while a
 * test runs: `streamServer` finds the one holding the event stream and `other` gives its peer.
 * Outcomes are read from received events, nginx's request log and database rows. The last test
 * kills one server for good, so it has to stay last.
 */
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { RowDataPacket } from 'mysql2/promise';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ComandaAberta } from '../shared/models/comandas_com_itens';
import { transformer } from '../shared/transformer';
import { HttpDevice, type EventStream } from './test_support/live_clients';
import { createOrderEstablishment, type OrderEstablishment } from './test_support/order_fixtures';
import { startNginx, type PrivateNginx } from './test_support/private_nginx';
import { startPrivateRedis, type PrivateRedis } from './test_support/private_redis';
import {
  connectionsPerProcess,
  entryEnv,
  startServerEntry,
  waitForWorkers,
  type StartedServer,
} from './test_support/server_entry';
import { TcpProxy } from './test_support/tcp_proxy';
import { withTestServices } from './test_support/with_test_services';

const WORKERS = 2;
/** The app's own repeats of a change whose answer did not come, under the same request id. */
const RETRY_DELAYS_MS = [500, 1000, 2000];

const world = withTestServices();
let casa: OrderEstablishment;
let redis: PrivateRedis;
let nginx: PrivateNginx;
const servers = new Map<number, StartedServer>();
const folders: string[] = [];
const streams: EventStream[] = [];

beforeAll(async () => {
  casa = await createOrderEstablishment(world.db, { mesas: 4, atendentes: 4 });
  redis = await startPrivateRedis();
  const ports = [await TcpProxy.freePort(), await TcpProxy.freePort()];
  // Drawn before the servers start, because their PUBLIC_ORIGIN must name nginx's port although
  // nginx itself starts last.
  const listenPort = await TcpProxy.freePort();
  for (const port of ports) {
    const cwd = mkdtempSync(join(tmpdir(), 'tavolim-nginx-server-'));
    folders.push(cwd);
    servers.set(
      port,
      startServerEntry(cwd, {
        ...entryEnv(world.db.settings, port),
        WORKERS: String(WORKERS),
        REDIS_URL: redis.url,
        PUBLIC_ORIGIN: `http://127.0.0.1:${listenPort}`,
        TRUST_PROXY: '127.0.0.1',
      }),
    );
  }
  // Both servers must have their workers up before nginx starts, so that no test request meets a
  // server still booting.
  for (const port of ports) await waitForWorkers(port, WORKERS);
  nginx = await startNginx(listenPort, ports);
}, 60_000);

afterAll(async () => {
  // Streams close first, so that the servers have none left to drain on SIGTERM. Redis stops after
  // the servers that use it have exited.
  for (const stream of streams) stream.close();
  await nginx?.stop();
  for (const server of servers.values()) {
    // For the server the last test already killed, the signal does nothing and `exited` has
    // already settled.
    server.child.kill('SIGTERM');
    await server.exited;
  }
  await redis?.stop();
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
});

/** The servers (by port) holding a connection from nginx, which keeps one only for an event stream. */
async function holding(): Promise<number[]> {
  const ports: number[] = [];
  for (const port of servers.keys()) if ((await connectionsPerProcess(port)).length > 0) ports.push(port);
  return ports;
}

/** The one server holding the one event stream open. */
async function streamServer(): Promise<number> {
  const ports = await holding();
  // With streams on both servers the answer would be ambiguous, and with none there is no answer.
  // Callers therefore await `aberto` first and close earlier streams.
  expect(ports).toHaveLength(1);
  return ports[0]!;
}

/**
 * Relies on there being exactly two servers. A killed one keeps its entry in the map, so its peer
 * can still be looked up.
 */
function other(port: number): number {
  return [...servers.keys()].find((candidate) => candidate !== port)!;
}

/**
 * The form in which nginx's request log names a server, so the two can be compared.
 */
function upstream(port: number): string {
  return `127.0.0.1:${port}`;
}

function openStream(device: HttpDevice): EventStream {
  const stream = device.events();
  // Recorded so that `afterAll` closes the stream even when a test fails halfway.
  streams.push(stream);
  return stream;
}

/** A waiter's change as the app makes it: repeated under its request id while no answer comes. */
async function change<T>(
  device: HttpDevice,
  path: string,
  input: { requestId: string } & Record<string, unknown>,
): Promise<T> {
  // Four attempts, after waits of 0, 500, 1000 and 2000 ms. Each sends the same `input`, hence the
  // same request id, which lets a repeat be told from a new change.
  for (const delay of [0, ...RETRY_DELAYS_MS]) {
    await new Promise((resolve) => setTimeout(resolve, delay));
    try {
      return await device.mutate<T>(path, input);
    } catch (error) {
      // The delay also marks the last attempt: errors after 0, 500 and 1000 are swallowed, the one
      // after 2000 is thrown. The last delay must therefore differ from the others, or the loop
      // would give up early.
      if (delay === RETRY_DELAYS_MS.at(-1)) throw error;
    }
  }
  throw new Error('unreachable');
}

async function abrir(garcom: HttpDevice, mesa: number): Promise<number> {
  const { comanda } = await garcom.mutate<ComandaAberta>('comanda.criarComanda', {
    requestId: randomUUID(),
    mesaId: casa.mesas[mesa]!.id,
  });
  return comanda.id;
}

describe('two servers behind nginx with the shipped configuration', () => {
  it('pass the event stream unbuffered and uncompressed, from a waiter on one server to the kitchen on the other', async () => {
    const cozinha = await HttpDevice.signIn(nginx.origin, casa.cozinha);
    const fila = openStream(cozinha);
    await fila.aberto;
    const cozinhaEm = await streamServer();

    const garcom = await HttpDevice.signIn(nginx.origin, casa.atendentes[0]!);
    const comandaId = await abrir(garcom, 0);
    await garcom.mutate('comanda.adicionarItem', {
      requestId: randomUUID(),
      comandaId,
      produtoId: casa.produtos[0]!.id,
      quantidade: 2,
    });
    const antes = performance.now();
    await garcom.mutate('comanda.enviarItensParaPreparo', { requestId: randomUUID(), comandaId });
    await fila.proximo((evento) => evento.tipo === 'comanda_enviada' && evento.comandaId === comandaId, 1000);
    // The clock started before the send, so the change's own round trip has to fit in the second
    // as well, not just the wait for the event.
    expect(performance.now() - antes).toBeLessThan(1000);

    const enviado = nginx.requests().find((logged) => logged.path === '/trpc/comanda.enviarItensParaPreparo');
    // The send must have been handled by the server without the kitchen's stream. Otherwise the
    // event would not have crossed from one server to the other.
    expect(enviado?.upstreams).toEqual([upstream(other(cozinhaEm))]);

    // nginx itself would compress it: the shipped file turns that off.
    const stream = await fetch(`${nginx.origin}/trpc/live.eventos`, {
      headers: { cookie: cozinha.cookie!, 'accept-encoding': 'gzip' },
      signal: AbortSignal.timeout(5_000),
    });
    expect(stream.headers.get('content-type')).toMatch(/^text\/event-stream/);
    expect(stream.headers.get('content-encoding')).toBeNull();
    // This stream and `fila` are both let go, because the last test waits until no server holds
    // one.
    await stream.body?.cancel();
    fila.close();
  });

  it('tell the servers the address nginx saw, never the one a client wrote', async () => {
    // No other test signs in with this waiter, so the rows found under its id come from this one
    // login.
    const conta = casa.atendentes[3]!;
    const body = JSON.stringify(
      transformer.serialize({
        cpfCnpj: conta.usuario.cpfCnpj,
        senha: 'errada',
        lembrarCredenciais: false,
        manterConectado: false,
      }),
    );
    await new Promise<void>((resolve, reject) => {
      const sending = request(
        `${nginx.origin}/trpc/auth.login`,
        {
          method: 'POST',
          // Loopback holds all of 127/8: a client on another address than nginx's own.
          localAddress: '127.0.0.3',
          headers: {
            'content-type': 'application/json',
            origin: nginx.origin,
            'x-forwarded-for': '203.0.113.9',
          },
        },
        (response) => {
          // The body must be consumed, or `end` would not fire and the promise would hang. The
          // status is not looked at: the password is wrong on purpose and the stored row is the
          // evidence.
          response.resume();
          response.once('end', resolve);
        },
      );
      sending.once('error', reject);
      sending.end(body);
    });
    const [rows] = await world.db.sql.query<RowDataPacket[]>(
      'SELECT endereco FROM tentativas_endereco WHERE usuario_id = ?',
      [conta.id],
    );
    expect(rows.map((row) => row.endereco)).toEqual(['127.0.0.3']);
  });

  it('take out a server killed mid-service, and its devices go on on the other with nothing lost or doubled', async () => {
    // Connections of earlier streams may linger for a moment, and one left on the other server
    // would make `streamServer` fail.
    const until = Date.now() + 5_000;
    while ((await holding()).length > 0 && Date.now() < until) await new Promise((ok) => setTimeout(ok, 50));
    const cozinha = await HttpDevice.signIn(nginx.origin, casa.cozinha);
    const fila = openStream(cozinha);
    await fila.aberto;
    const morto = await streamServer();
    const vivo = other(morto);

    const garcons = await Promise.all(
      [1, 2].map((i) => HttpDevice.signIn(nginx.origin, casa.atendentes[i]!)),
    );
    const comandas = await Promise.all(garcons.map((garcom, i) => abrir(garcom, i + 1)));
    const confirmados: { garcom: HttpDevice; comandaId: number; requestId: string; before: boolean }[] = [];
    // Until the kill sets a real time, any answer compares as earlier than Infinity and counts as
    // `before`.
    let killedAt = Infinity;
    let parar = false;
    const carga = garcons.map(async (garcom, i) => {
      const comandaId = comandas[i]!;
      while (!parar) {
        const requestId = randomUUID();
        await change(garcom, 'comanda.adicionarItem', {
          requestId,
          comandaId,
          produtoId: casa.produtos[1]!.id,
          quantidade: 1,
        });
        // Recorded once the answer has come. `parar` is read between changes, so one in flight
        // still finishes and is counted.
        confirmados.push({ garcom, comandaId, requestId, before: Date.now() < killedAt });
      }
    });

    await new Promise((resolve) => setTimeout(resolve, 1000));
    // Taken before the signal, so that no change answered after the kill is marked `before`.
    killedAt = Date.now();
    servers.get(morto)!.child.kill('SIGKILL');
    await servers.get(morto)!.exited;
    const goneAt = Date.now();
    // nginx cuts the stream it can no longer feed, which sends the device to reconnect.
    await fila.fim.catch(() => undefined);
    // Keeps the load running on the surviving server, to collect changes confirmed after the kill.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    parar = true;
    await Promise.all(carga);

    // The kitchen reconnects through the same address and hears the next send at once.
    const denovo = openStream(cozinha);
    await denovo.aberto;
    expect(await streamServer()).toBe(vivo);
    const antes = performance.now();
    await garcons[0]!.mutate('comanda.enviarItensParaPreparo', {
      requestId: randomUUID(),
      comandaId: comandas[0],
    });
    await denovo.proximo(
      (evento) => evento.tipo === 'comanda_enviada' && evento.comandaId === comandas[0],
      1000,
    );
    expect(performance.now() - antes).toBeLessThan(1000);

    // A change answered before the kill, sent again as a device whose answer was lost would.
    const repetido = confirmados.find((linha) => linha.before)!;
    await repetido.garcom.mutate('comanda.adicionarItem', {
      requestId: repetido.requestId,
      comandaId: repetido.comandaId,
      produtoId: casa.produtos[1]!.id,
      quantidade: 1,
    });

    const [linhas] = await world.db.sql.query<RowDataPacket[]>(
      'SELECT comanda_id, COUNT(*) AS n FROM comanda_itens WHERE comanda_id IN (?) GROUP BY comanda_id',
      [comandas],
    );
    const guardadas = Object.fromEntries(linhas.map((row) => [Number(row.comanda_id), Number(row.n)]));
    const esperadas = Object.fromEntries(
      comandas.map((id) => [id, confirmados.filter((linha) => linha.comandaId === id).length]),
    );
    // Each confirmed change is one row: with 40 confirmed on a comanda, 39 rows would mean one
    // lost and 41 one doubled. The repeat above is not added to `confirmados`, so a second row for
    // it would show here.
    expect(guardadas).toEqual(esperadas);
    const [pedidos] = await world.db.sql.query<RowDataPacket[]>(
      'SELECT request_id FROM requisicoes WHERE request_id IN (?)',
      [confirmados.map((linha) => linha.requestId)],
    );
    expect(pedidos).toHaveLength(confirmados.length);
    // Confirmations are needed on both sides of the kill, or the counts would say nothing about
    // surviving it.
    expect(confirmados.some((linha) => linha.before)).toBe(true);
    expect(confirmados.some((linha) => !linha.before)).toBe(true);

    // Once a request found it gone, nginx sends nothing more to the killed server.
    const depois = nginx.requests().filter((logged) => logged.startedAt > goneAt);
    // One is allowed: the request that finds the server gone. Its log entry may name the dead
    // server first and the live one after it, which is why the check below looks at the last
    // upstream.
    expect(depois.filter((logged) => logged.upstreams.includes(upstream(morto))).length).toBeLessThanOrEqual(
      1,
    );
    for (const logged of depois) expect(logged.upstreams.at(-1)).toBe(upstream(vivo));
  }, 60_000);
});
