import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HttpDevice, type EventStream } from './test_support/live_clients';
import type { ComandaAberta } from '../shared/models/comandas_com_itens';
import { createOrderEstablishment, type OrderEstablishment } from './test_support/order_fixtures';
import {
  connectionsPerProcess,
  entryEnv,
  startServerEntry,
  waitForWorkers,
  type StartedServer,
} from './test_support/server_entry';
import { TcpProxy } from './test_support/tcp_proxy';
import { withTestServices } from './test_support/with_test_services';
import { contaMaster } from './test_support/fixtures';

const WORKERS = 2;

const world = withTestServices();
let cwd: string;
let casa: OrderEstablishment;
let server: StartedServer;
let port: number;
const streams: EventStream[] = [];

beforeAll(async () => {
  casa = await createOrderEstablishment(world.db, { mesas: 2, atendentes: 3 });
  cwd = mkdtempSync(join(tmpdir(), 'tavolim-workers-'));
  port = await TcpProxy.freePort();
  server = startServerEntry(cwd, { ...entryEnv(world.db.settings, port), WORKERS: String(WORKERS) });
  await waitForWorkers(port, WORKERS);
}, 30_000);

afterAll(async () => {
  for (const stream of streams) stream.close();
  server.child.kill('SIGTERM');
  await server.exited;
  rmSync(cwd, { recursive: true, force: true });
});

describe(`${WORKERS} server processes without Redis`, () => {
  it('tell every event stream of the establishment, whichever process serves it, of a change made on any', async () => {
    const origin = `http://127.0.0.1:${port}`;
    // One after the other, so that at most one idle connection stays besides the streams'.
    const devices: HttpDevice[] = [];
    for (const conta of [...casa.atendentes, casa.cozinha])
      devices.push(await HttpDevice.signIn(origin, conta));
    for (const device of devices) streams.push(device.events(), device.events());
    await Promise.all(streams.map((stream) => stream.aberto));
    // The port hands its connections to the processes in turn: both hold streams.
    const porProcesso = await connectionsPerProcess(port);
    expect(porProcesso).toHaveLength(WORKERS);
    for (const conexoes of porProcesso) expect(conexoes).toBeGreaterThanOrEqual(2);

    const { comanda } = await devices[0]!.mutate<ComandaAberta>('comanda.criarComanda', {
      requestId: randomUUID(),
      mesaId: casa.mesas[0]!.id,
    });
    await Promise.all(
      streams.map((stream) =>
        stream.proximo((evento) => evento.tipo === 'comanda_aberta' && evento.comandaId === comanda.id),
      ),
    );
  });
});

describe(`${WORKERS} server processes, when the master deactivates an owner`, () => {
  it('end the event streams of its staff on every process at once, and refuse their cookies', async () => {
    const origin = `http://127.0.0.1:${port}`;
    const outra = await createOrderEstablishment(world.db, { mesas: 1, atendentes: 2 });
    const contas = [...outra.atendentes, outra.cozinha];
    const equipe: HttpDevice[] = [];
    for (const conta of contas) equipe.push(await HttpDevice.signIn(origin, conta));
    const canais = equipe.flatMap((device) => [device.events(), device.events()]);
    streams.push(...canais);
    await Promise.all(canais.map((canal) => canal.aberto));
    expect(await connectionsPerProcess(port)).toHaveLength(WORKERS);

    const master = await HttpDevice.signIn(origin, await contaMaster(world.db));
    const antes = performance.now();
    await master.mutate('user.atualizarUsuario', {
      usuario: { ...outra.proprietario.usuario, status: 'inativo' },
    });

    for (const canal of canais) await expect(canal.fim).resolves.toMatchObject({ erro: { httpStatus: 401 } });
    // The streams' own check of their sessions comes every 15 s.
    expect(performance.now() - antes).toBeLessThan(3000);
    for (const [i, device] of equipe.entries()) {
      expect(await device.query('auth.fetchUserById', { id: contas[i]!.usuario.id })).toBeNull();
    }
  });
});
