/*
 * Runs the real server entry with two worker processes, once without Redis and once with it, both
 * on the same test database, and checks what must hold across processes. Changes made over HTTP by
 * signed-in devices have to reach event streams held by either process; an ended session has to
 * lose its streams on both, and the limit on streams counts them together. Each test makes an
 * establishment of its own, so the servers can be shared by the whole file. Servers and streams
 * are recorded as they are made, and the last hook closes them.
 */
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ComandaAberta } from '../shared/models/comandas_com_itens';
import type { LiveEvent } from '../shared/models/live_event';
import type { UserModel } from '../shared/models/user_model';
import { MAX_STREAMS_PER_SESSION } from './api/stream_slots';
import { contaMaster } from './test_support/fixtures';
import { LIVE_EVENT_KINDS } from './test_support/live_event_cases';
import { HttpDevice, streamsCounted, type EventStream } from './test_support/live_clients';
import {
  createOrderEstablishment,
  type FixtureAccount,
  type OrderEstablishment,
} from './test_support/order_fixtures';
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

/**
 * Two is the fewest with which an event has to cross from one process to another.
 */
const WORKERS = 2;

/**
 * Called ahead of the `beforeAll` below so that its own hook, which makes the database, is
 * registered first; `world.db` throws until that hook has run.
 */
const world = withTestServices();
let redis: PrivateRedis;
const servers: StartedServer[] = [];
const streams: EventStream[] = [];

/** The server as `npm start` starts it, with `WORKERS` processes on a port of its own. */
async function startWorkers(env: Record<string, string> = {}): Promise<{ origin: string; port: number }> {
  const cwd = mkdtempSync(join(tmpdir(), 'tavolim-workers-'));
  const port = await TcpProxy.freePort();
  const server = startServerEntry(cwd, {
    ...entryEnv(world.db.settings, port),
    WORKERS: String(WORKERS),
    ...env,
  });
  // Recorded before the wait below, so a server whose workers never come up is still stopped by
  // `afterAll`.
  servers.push(server);
  // The directory is the running server's working directory, so it is removed only after the exit.
  // Nothing waits for this here, as the exit comes at the end of the file.
  void server.exited.then(() => rmSync(cwd, { recursive: true, force: true }));
  // The primary forks the second worker only after the first reports its schema step as ended, so
  // a port that already answers does not yet prove that both are there.
  await waitForWorkers(port, WORKERS);
  return { origin: `http://127.0.0.1:${port}`, port };
}

let semRedis: { origin: string; port: number };
let comRedis: { origin: string; port: number };

beforeAll(async () => {
  redis = await startPrivateRedis();
  // The two servers differ only in `REDIS_URL` and their ports, and share one database.
  [semRedis, comRedis] = await Promise.all([startWorkers(), startWorkers({ REDIS_URL: redis.url })]);
}, 60_000);

afterAll(async () => {
  try {
    for (const stream of streams) stream.close();
    // On SIGTERM the primary passes the signal to its workers and exits once none is left, so
    // waiting for `exited` covers the workers too.
    for (const server of servers) server.child.kill('SIGTERM');
    await Promise.all(servers.map((server) => server.exited));
  } finally {
    // Reached even if a server's exit fails. `redis` is still unset when its own start failed,
    // hence the `?.`.
    await redis?.stop();
  }
});

/**
 * Opens a stream and records it, so a test that fails halfway leaves none open at the end.
 */
function follow(device: HttpDevice): EventStream {
  const stream = device.events();
  streams.push(stream);
  return stream;
}

/** Devices signed in one after the other, so that at most one idle connection stays besides the streams'. */
async function signInAll(origin: string, contas: readonly FixtureAccount[]): Promise<HttpDevice[]> {
  const devices: HttpDevice[] = [];
  for (const conta of contas) devices.push(await HttpDevice.signIn(origin, conta));
  return devices;
}

/** Streams of the devices, two each, open on both processes (the port hands connections out in turn). */
async function streamsOnEveryProcess(port: number, devices: readonly HttpDevice[]): Promise<EventStream[]> {
  const abertos = devices.flatMap((device) => [follow(device), follow(device)]);
  // An event raised before a stream is open could be missed, so callers get the streams back only
  // when all of them are.
  await Promise.all(abertos.map((stream) => stream.aberto));
  // The spread over the processes is checked rather than assumed: with every stream on one
  // process, the tests would pass without anything crossing over.
  const porProcesso = await connectionsPerProcess(port);
  expect(porProcesso).toHaveLength(WORKERS);
  for (const conexoes of porProcesso) expect(conexoes).toBeGreaterThanOrEqual(2);
  return abertos;
}

interface Mudanca {
  readonly nome: string;
  /** Makes the change; the events, in order, every stream of the establishment must receive for it. */
  readonly fazer: () => Promise<LiveEvent[]>;
}

/** Every kind of change a device makes, with and without the request id where the call may leave it out. */
function mudancas(casa: OrderEstablishment, garcom: HttpDevice, cozinha: HttpDevice, dono: HttpDevice) {
  const [mesaA, mesaB] = [casa.mesas[0]!.id, casa.mesas[1]!.id];
  const produto = casa.produtos[0]!;
  // The first attendant is also the one signed in as `garcom`, who opens the tickets;
  // `itens_prontos` must name them, though the kitchen marks the lines.
  const atendenteId = casa.atendentes[0]!.id;
  // Ticket ids filled in by the steps that open them and read by later steps, which is why the
  // list has to run in its order.
  const comandas = { a: 0, b: 0 };
  const abrir = async (mesaId: number, requestId: string): Promise<number> => {
    const aberta = await garcom.mutate<ComandaAberta>('comanda.criarComanda', { requestId, mesaId });
    return aberta.comanda.id;
  };
  const adicionar = (comandaId: number, requestId: string) =>
    garcom.mutate<{ itens: { id: number }[] }>('comanda.adicionarItem', {
      requestId,
      comandaId,
      produtoId: produto.id,
      quantidade: 1,
    });
  // Without an id the key is left out of the call altogether, and the expected event then carries
  // no `requestId` either.
  const pronto = (comandaId: number, requestId?: string) =>
    cozinha.mutate('comanda.atualizarStatusItens', {
      comandaId,
      novoStatus: 'pronto',
      statusAtual: 'em_preparo',
      ...(requestId === undefined ? {} : { requestId }),
    });
  const lista: readonly Mudanca[] = [
    {
      nome: 'a ticket opened',
      fazer: async () => {
        const requestId = randomUUID();
        comandas.a = await abrir(mesaA, requestId);
        return [{ tipo: 'comanda_aberta', mesaId: mesaA, comandaId: comandas.a, requestId }];
      },
    },
    {
      nome: 'a line added, and one removed',
      fazer: async () => {
        const [soma, tira] = [randomUUID(), randomUUID()];
        const { itens } = await adicionar(comandas.a, soma);
        // Leaves the ticket with a line after the removal, which the next step needs in order to
        // send it. This id is not kept, so the expected event accepts any string there.
        await adicionar(comandas.a, randomUUID());
        await garcom.mutate('comanda.removerItem', {
          requestId: tira,
          comandaId: comandas.a,
          itemId: itens[0]!.id,
        });
        const naMesa = { mesaId: mesaA, comandaId: comandas.a };
        return [
          { tipo: 'item_adicionado', ...naMesa, requestId: soma },
          { tipo: 'item_adicionado', ...naMesa, requestId: expect.any(String) as string },
          { tipo: 'item_removido', ...naMesa, requestId: tira },
        ];
      },
    },
    {
      nome: 'a ticket sent, and its lines marked ready, with request ids',
      fazer: async () => {
        const [envio, marca] = [randomUUID(), randomUUID()];
        await garcom.mutate('comanda.enviarItensParaPreparo', { requestId: envio, comandaId: comandas.a });
        await pronto(comandas.a, marca);
        const naMesa = { mesaId: mesaA, comandaId: comandas.a };
        return [
          { tipo: 'comanda_enviada', ...naMesa, requestId: envio },
          { tipo: 'itens_prontos', ...naMesa, atendenteId, requestId: marca },
        ];
      },
    },
    {
      nome: 'lines sent and marked ready without request ids',
      fazer: async () => {
        const [abre, soma] = [randomUUID(), randomUUID()];
        comandas.b = await abrir(mesaB, abre);
        await adicionar(comandas.b, soma);
        // Moving lines from `em_aberto` to `em_preparo` by the general status call must raise the
        // same `comanda_enviada` as `enviarItensParaPreparo` does in the step before.
        await garcom.mutate('comanda.atualizarStatusItens', {
          comandaId: comandas.b,
          novoStatus: 'em_preparo',
          statusAtual: 'em_aberto',
        });
        await pronto(comandas.b);
        const naMesa = { mesaId: mesaB, comandaId: comandas.b };
        return [
          { tipo: 'comanda_aberta', ...naMesa, requestId: abre },
          { tipo: 'item_adicionado', ...naMesa, requestId: soma },
          { tipo: 'comanda_enviada', ...naMesa },
          { tipo: 'itens_prontos', ...naMesa, atendenteId },
        ];
      },
    },
    {
      nome: 'a table closed',
      fazer: async () => {
        const requestId = randomUUID();
        // The total is one unit price: two lines of quantity 1 were added to this table's ticket
        // and one was removed, so 2 - 1 = 1 is left to pay.
        await garcom.mutate('comanda.fecharMesa', {
          requestId,
          mesaId: mesaA,
          valorTotal: produto.valorUnitario,
          tipoPagamento: 'pix',
        });
        return [{ tipo: 'mesa_fechada', mesaId: mesaA, requestId }];
      },
    },
    {
      nome: "the owner's table and product changes",
      fazer: async () => {
        const nova = await dono.mutate<{ id: number }>('mesa.salvar', {
          mesa: { id: 0, nome: 'Varanda', status: 'ativo' },
        });
        // Taken from the far end of the list, away from `produtos[0]`, which the tickets above
        // ordered.
        const semUso = casa.produtos.at(-1)!;
        await dono.mutate('menu.excluirProduto', { produtoId: semUso.id });
        return [
          { tipo: 'mesa_alterada', mesaId: nova.id },
          { tipo: 'produto_alterado', produtoId: semUso.id },
        ];
      },
    },
  ];
  return lista;
}

// The servers are passed as functions because this table is built while the tests are being
// collected, before `beforeAll` has assigned `semRedis` and `comRedis`.
describe.each([
  ['without Redis, through the primary process', () => semRedis],
  ['with Redis', () => comRedis],
])(`${WORKERS} server processes %s`, (_nome, servidor) => {
  it('carry every kind of event, as it was made, to every stream of the establishment on every process', async () => {
    const { origin, port } = servidor();
    const casa = await createOrderEstablishment(world.db, { mesas: 2, atendentes: 2 });
    // The names follow the order of the accounts: the two attendants become `garcom` and `colega`,
    // then come the kitchen and the owner.
    const [garcom, colega, cozinha, dono] = await signInAll(origin, [
      ...casa.atendentes,
      casa.cozinha,
      casa.proprietario,
    ]);
    // `colega` changes nothing, while `cozinha` marks lines ready, so the streams checked include
    // some of a session that makes changes itself.
    const ouvintes = await streamsOnEveryProcess(port, [colega!, cozinha!]);
    // Grows with each step and is compared from the first event on: 1 event after the first step,
    // then 4, 6, 10, 11 and 13. A late duplicate from an earlier step therefore still shows up.
    const esperados: LiveEvent[] = [];
    for (const mudanca of mudancas(casa, garcom!, cozinha!, dono!)) {
      esperados.push(...(await mudanca.fazer()));
      for (const stream of ouvintes) {
        // Waits for at least the expected number, not exactly that number, so a surplus event
        // fails in the comparison below, which shows it, rather than as a timeout.
        await expect
          .poll(() => stream.eventos.length, { timeout: 2000, message: mudanca.nome })
          .toBeGreaterThanOrEqual(esperados.length);
        expect(stream.eventos, mudanca.nome).toEqual(esperados);
      }
    }
    // Every kind a change raises; the remaining one a server raises for its own streams alone.
    expect(new Set([...esperados.map((evento) => evento.tipo), 'ressincronizar'])).toEqual(
      new Set(LIVE_EVENT_KINDS),
    );
    // Looks at the expected list, which the streams have just matched: the first two come from
    // calls that left the id out, the last two from the owner's changes.
    expect(esperados.filter((evento) => !('requestId' in evento)).map((evento) => evento.tipo)).toEqual([
      'comanda_enviada',
      'itens_prontos',
      'mesa_alterada',
      'produto_alterado',
    ]);
  });
});

/**
 * What a way of ending a session gets to work with: the account whose streams must end, its
 * establishment, the device that holds the session, and the server to sign others in to.
 */
interface Fim {
  readonly conta: FixtureAccount;
  readonly casa: OrderEstablishment;
  readonly device: HttpDevice;
  readonly origin: string;
}

/**
 * Reads the whole account, because the update call sends it back whole with only the status
 * changed.
 */
async function usuario(dono: HttpDevice, id: number): Promise<UserModel> {
  return dono.query<UserModel>('user.buscarPorId', { id });
}

const NOVA_SENHA = 'outra-senha-9';

/** Every way a session ends, as the server makes it end; the streams that must stay are given back. */
const fins: readonly [string, (fim: Fim) => Promise<EventStream[]>][] = [
  ['its device signs out', async ({ device }) => (await device.mutate('auth.registrarLogout'), [])],
  [
    'its password is changed from another of its sessions, whose own stream stays',
    async ({ conta, origin }) => {
      // A second sign-in gives the same account another session. The password is changed from this
      // one, so its stream has to survive while those of `device` end.
      const outra = await HttpDevice.signIn(origin, conta);
      const fica = follow(outra);
      // The stream has to be open before the change, or its being open afterwards would not show
      // that it survived.
      await fica.aberto;
      await outra.mutate('user.atualizarSenha', { senha: NOVA_SENHA, id: conta.id });
      return [fica];
    },
  ],
  [
    'the owner changes its password',
    async ({ conta, casa, origin }) => {
      const dono = await HttpDevice.signIn(origin, casa.proprietario);
      await dono.mutate('user.atualizarSenha', { senha: NOVA_SENHA, id: conta.id });
      return [];
    },
  ],
  [
    'the owner deactivates the account',
    async ({ conta, casa, origin }) => {
      const dono = await HttpDevice.signIn(origin, casa.proprietario);
      const atual = await usuario(dono, conta.id);
      await dono.mutate('user.atualizarUsuario', { usuario: { ...atual, status: 'inativo' } });
      return [];
    },
  ],
  [
    'the owner deletes the account',
    async ({ conta, casa, origin }) => {
      const dono = await HttpDevice.signIn(origin, casa.proprietario);
      await dono.mutate('user.excluirUsuario', { id: conta.id });
      return [];
    },
  ],
  [
    'the master deactivates the owner it works for',
    async ({ casa, origin }) => {
      const master = await HttpDevice.signIn(origin, await contaMaster(world.db));
      // The streams under test belong to an attendant, so this shows that a change to the owner's
      // account also ends the sessions of those who work for them.
      await master.mutate('user.atualizarUsuario', {
        usuario: { ...casa.proprietario.usuario, status: 'inativo' },
      });
      return [];
    },
  ],
  [
    'the master deletes the owner it works for',
    async ({ casa, origin }) => {
      const master = await HttpDevice.signIn(origin, await contaMaster(world.db));
      await master.mutate('master.excluirProprietario', { id: casa.proprietario.id, confirmacaoNome: null });
      return [];
    },
  ],
];

describe('a session that ends, on any process', () => {
  it.each(fins)('ends its streams on every process at once when %s', async (_nome, terminar) => {
    const { origin, port } = semRedis;
    const casa = await createOrderEstablishment(world.db, { mesas: 1, atendentes: 1 });
    const conta = casa.atendentes[0]!;
    const device = await HttpDevice.signIn(origin, conta);
    const dela = await streamsOnEveryProcess(port, [device]);
    const ficam = await terminar({ conta, casa, device, origin });
    // Taken once the change has been answered, so the limit below measures how far the streams lag
    // behind the answer, not how long the change or its sign-ins took.
    const depois = performance.now();
    for (const stream of dela) {
      // Waiting for the streams one by one does not add up their delays, since a stream that has
      // already ended resolves at once.
      await expect(stream.fim).resolves.toMatchObject({
        erro: { httpStatus: 401, wire: { kind: 'access' } },
      });
    }
    expect(performance.now() - depois).toBeLessThan(1000);
    // Ordinary calls must have lost the session as well; this one answers null instead of failing.
    expect(await device.query('auth.fetchUserById', { id: conta.id })).toBeNull();
    for (const stream of ficam) {
      // The end of the stream gives false, and 300 ms without an end give true. `ficam` is empty
      // for the ways that leave no stream open, and the loop then checks nothing.
      const aindaAberto = await Promise.race([stream.fim.then(() => false), delay(300).then(() => true)]);
      expect(aindaAberto).toBe(true);
    }
  });

  it('ends its streams when it expires, not at the next timed check', async () => {
    const { origin, port } = semRedis;
    const casa = await createOrderEstablishment(world.db, { mesas: 1, atendentes: 1 });
    const conta = casa.atendentes[0]!;
    const device = await HttpDevice.signIn(origin, conta);
    // Two seconds leave time to open the streams on both processes while the session is still
    // valid.
    const expiraEm = new Date(Date.now() + 2000);
    // Written straight to the table before the streams open, so the expiry is already the short
    // one when they do. The account is new and has signed in once, so only this session is
    // affected.
    await world.db.sql.execute('UPDATE sessoes SET expira_em = ? WHERE usuario_id = ?', [expiraEm, conta.id]);
    const dela = await streamsOnEveryProcess(port, [device]);
    for (const stream of dela) {
      await expect(stream.fim).resolves.toMatchObject({ erro: { httpStatus: 401 } });
    }
    // The stored expiry has whole seconds; the timed check would have come 15 s after the opening.
    expect(Date.now() - expiraEm.getTime()).toBeLessThan(1500);
  });
});

describe('the streams of one session across processes', () => {
  it(`are at most ${MAX_STREAMS_PER_SESSION} on all of them together`, async () => {
    const { origin, port } = semRedis;
    const casa = await createOrderEstablishment(world.db, { mesas: 1, atendentes: 1 });
    const conta = casa.atendentes[0]!;
    const device = await HttpDevice.signIn(origin, conta);
    // One device means one session, so all of these count towards the same limit.
    const abertas = Array.from({ length: MAX_STREAMS_PER_SESSION }, () => follow(device));
    await Promise.all(abertas.map((stream) => stream.aberto));
    // Polled, as the count is read apart from the openings and need not match at the first look.
    await expect.poll(() => streamsCounted(world.db, conta.id)).toBe(MAX_STREAMS_PER_SESSION);
    // Streams on both processes show that the full count is a joint one, not that of a single
    // process.
    for (const conexoes of await connectionsPerProcess(port)) expect(conexoes).toBeGreaterThanOrEqual(2);

    // Whichever process takes the next one refuses it.
    for (let i = 0; i < WORKERS; i++) {
      // A refused stream still ends with an error, so `fim` is what to wait for here, not
      // `aberto`.
      await expect(follow(device).fim).resolves.toMatchObject({ erro: { code: 'TOO_MANY_REQUESTS' } });
    }
    abertas[0]!.close();
    // The freed place has to show in the count before the next stream is opened, or that one could
    // still be refused.
    await expect.poll(() => streamsCounted(world.db, conta.id)).toBe(MAX_STREAMS_PER_SESSION - 1);
    await follow(device).aberto;
    // Back at exactly the limit: the closed stream is no longer counted, and the refused ones have
    // left nothing behind.
    await expect.poll(() => streamsCounted(world.db, conta.id)).toBe(MAX_STREAMS_PER_SESSION);
  });
});

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
