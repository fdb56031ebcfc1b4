/*
 * Runs two servers against one private Redis and one test database, and checks over live HTTP
 * streams that what happens through one server reaches devices connected to the other. The set-up
 * fills variables that the server tests share, and each of those tests signs devices in, opens
 * streams and then acts through server A. The last suite uses only the Redis and joins two hubs
 * directly, so it checks the messages themselves without servers or database.
 */
import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ComandaAberta } from '../../../shared/models/comandas_com_itens';
import { buildServer } from '../../app';
import type { AppServices } from '../../services';
import { createTestServices } from '../../test_support/fixtures';
import { closeServer, HttpDevice, listenOnLoopback, type EventStream } from '../../test_support/live_clients';
import { createOrderEstablishment, type OrderEstablishment } from '../../test_support/order_fixtures';
import { startPrivateRedis, type PrivateRedis } from '../../test_support/private_redis';
import { createTestDatabase, type TestDatabase } from '../../test_support/test_database';
import { EVERY_LIVE_EVENT, recordingListener } from '../../test_support/live_event_cases';
import { memoryLog } from '../../test_support/fixtures';
import { RedisEventHub } from './redis_event_hub';

let redis: PrivateRedis;
let db: TestDatabase;
let casa: OrderEstablishment;
/**
 * Position matters: the tests take the first entry as server A and the second as B.
 */
const servers: { app: FastifyInstance; services: AppServices; origin: string }[] = [];
const streams: EventStream[] = [];

/** One of the servers behind the load balancer: its own process state, the shared database and Redis. */
async function startServer(): Promise<(typeof servers)[number]> {
  // Every server gets the same database settings and Redis address, so an event can cross between
  // them only through what they share.
  const settings = { ...db.settings, redisUrl: redis.url };
  const services = await createTestServices({ ...db, settings });
  const { app } = await buildServer({ settings, logger: false, services: () => services });
  const server = { app, services, origin: await listenOnLoopback(app) };
  servers.push(server);
  return server;
}

beforeAll(async () => {
  redis = await startPrivateRedis();
  db = await createTestDatabase();
  await startServer();
  await startServer();
  // Two tables, because the first and the last server tests each open a ticket on their own.
  casa = await createOrderEstablishment(db, { mesas: 2, atendentes: 1 });
});

afterAll(async () => {
  // The private Redis goes whatever else fails here: nothing of the test outlives it.
  try {
    for (const stream of streams) stream.close();
    for (const { app } of servers) await closeServer(app);
    // The optional calls here and below cover a set-up that failed before the variable was
    // assigned.
    await db?.drop();
  } finally {
    await redis?.stop();
  }
});

function follow(device: HttpDevice): EventStream {
  const stream = device.events();
  streams.push(stream);
  return stream;
}

/**
 * Opens a ticket, adds one line and moves it from em_aberto to em_preparo, the change the kitchen
 * hears of as comanda_enviada. Returns the ticket's id so that the caller can match the event to
 * it.
 */
async function send(garcom: HttpDevice, mesaId: number): Promise<number> {
  const {
    comanda: { id: comandaId },
  } = await garcom.mutate<ComandaAberta>('comanda.criarComanda', {
    requestId: randomUUID(),
    mesaId,
  });
  await garcom.mutate('comanda.adicionarItem', {
    requestId: randomUUID(),
    comandaId,
    produtoId: casa.produtos[0]!.id,
    quantidade: 1,
  });
  await garcom.mutate('comanda.atualizarStatusItens', {
    comandaId,
    novoStatus: 'em_preparo',
    statusAtual: 'em_aberto',
  });
  return comandaId;
}

describe('two servers sharing the database and Redis', () => {
  it("carries a waiter's send on server A to a kitchen stream on server B within a second", async () => {
    const [a, b] = servers;
    const garcom = await HttpDevice.signIn(a!.origin, casa.atendentes[0]!);
    const cozinhaEmB = follow(await HttpDevice.signIn(b!.origin, casa.cozinha));
    const outraCasa = await createOrderEstablishment(db, { mesas: 1, atendentes: 0 });
    const outraCozinhaEmB = follow(await HttpDevice.signIn(b!.origin, outraCasa.cozinha));
    // Both streams must be open before the send: an event published earlier would be missed, and
    // the other kitchen's empty list would prove nothing.
    await Promise.all([cozinhaEmB.aberto, outraCozinhaEmB.aberto]);

    // The clock starts before the three calls of the send, so the limit covers them too: 400 ms of
    // sending and 700 ms of waiting pass the wait below but fail the total.
    const antes = performance.now();
    const comandaId = await send(garcom, casa.mesas[0]!.id);
    const evento = await cozinhaEmB.proximo((e) => e.tipo === 'comanda_enviada', 1000);
    expect(performance.now() - antes).toBeLessThan(1000);
    expect(evento).toEqual({ tipo: 'comanda_enviada', mesaId: casa.mesas[0]!.id, comandaId });
    expect(outraCozinhaEmB.eventos).toEqual([]);
  });

  it('ends a stream on server B at once when its device signs out through server A', async () => {
    const [a, b] = servers;
    const device = await HttpDevice.signIn(b!.origin, casa.cozinha);
    const stream = follow(device);
    await stream.aberto;
    await device.at(a!.origin).mutate('auth.registrarLogout');
    await expect(stream.fim).resolves.toMatchObject({ erro: { httpStatus: 401 } });
  });

  it('tells its streams to read everything again when Redis comes back, and carries events again', async () => {
    const [a, b] = servers;
    const garcom = await HttpDevice.signIn(a!.origin, casa.atendentes[0]!);
    const stream = follow(await HttpDevice.signIn(b!.origin, casa.cozinha));
    await stream.aberto;
    await redis.restart();
    // Sending waits for this event, which the hub raises once its listening connection is ready
    // again; a message published before that would be lost.
    await stream.proximo((e) => e.tipo === 'ressincronizar', 10_000);
    const comandaId = await send(garcom, casa.mesas[1]!.id);
    await stream.proximo((e) => e.tipo === 'comanda_enviada' && e.comandaId === comandaId, 5000);
  });
});

describe('two hubs on one Redis', () => {
  it('carry every kind of event, with and without its optional fields, intact from one to the other', async () => {
    const log = memoryLog();
    const [a, b] = [new RedisEventHub(redis.url, log), new RedisEventHub(redis.url, log)];
    try {
      const destino = { proprietarioId: 1, estabelecimentoId: 2 };
      const { recebidos, ...ouvinte } = recordingListener(destino);
      b.ouvir(ouvinte);
      // Published once both connections listen: a first event must not be lost to the subscription.
      await expect
        .poll(async () => {
          a.publicar(destino, { tipo: 'mesa_alterada', mesaId: 99 });
          return recebidos.length;
        })
        .toBeGreaterThan(0);
      // Each poll publishes another probe, so some can still arrive after the polling ends. With
      // three sent and one received, two more may precede the real events; dropping table 99 keeps
      // the count exact, provided no listed event uses that table.
      const chegados = () => recebidos.filter((e) => !(e.tipo === 'mesa_alterada' && e.mesaId === 99));
      for (const evento of EVERY_LIVE_EVENT) a.publicar(destino, evento);
      await expect.poll(() => chegados().length).toBe(EVERY_LIVE_EVENT.length);
      expect(chegados()).toEqual(EVERY_LIVE_EVENT);
      // Both hubs write to this log, so an empty one also shows that neither met an unknown
      // message or a connection error.
      expect(log.lines).toEqual([]);
    } finally {
      await Promise.all([a.close(), b.close()]);
    }
  });
});
