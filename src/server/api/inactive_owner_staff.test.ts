/*
 * Signs devices in over HTTP against a listening test server and checks what a change of account
 * status does to sessions and event streams. The setup fills the address and the master's device
 * once, and the tests share both, while every test creates its own establishments so that no
 * status carries over. The first test follows an owner from deactivation to reactivation, with a
 * neighbouring establishment as the control. The second does the same to a single waiter, changed
 * by the owner. Streams are collected as they open and closed after the last test.
 */
import type { RowDataPacket } from 'mysql2/promise';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SESSION_ENDED_TEXT } from '../../shared/errors/wire_error';
import type { UserModel, UserStatus } from '../../shared/models/user_model';
import { contaMaster, type TestAccount } from '../test_support/fixtures';
import { HttpDevice, listenOnLoopback, type EventStream } from '../test_support/live_clients';
import { createOrderEstablishment } from '../test_support/order_fixtures';
import { withTestServer } from '../test_support/with_test_services';

const world = withTestServer();
let origin: string;
let master: HttpDevice;
/**
 * Kept outside the tests so that a stream is closed even when its test fails halfway.
 */
const streams: EventStream[] = [];

// The address has to be known before the master can sign in, and salvarStatus needs that signed-in
// device.
beforeAll(async () => {
  origin = await listenOnLoopback(world.app);
  master = await HttpDevice.signIn(origin, await contaMaster(world.db));
});

afterAll(() => {
  for (const stream of streams) stream.close();
});

/** The master's owner form saved with only the status changed. */
function salvarStatus(dono: UserModel, status: UserStatus): Promise<UserModel> {
  return master.mutate<UserModel>('user.atualizarUsuario', { usuario: { ...dono, status } });
}

/**
 * The driver expands the id array into the IN list, so `contas` must hold at least one account: an
 * empty list would leave `IN ()`, which MySQL refuses.
 */
async function sessoes(contas: readonly TestAccount[]): Promise<number> {
  const [rows] = await world.db.sql.query<RowDataPacket[]>(
    'SELECT COUNT(*) AS n FROM sessoes WHERE usuario_id IN (?)',
    [contas.map((conta) => conta.usuario.id)],
  );
  return Number(rows[0]?.n);
}

const PAGINA = { page: 1, pageSize: 10 };
const RECUSA_LOGIN = 'Seu acesso esta desativado. Procure o administrador.';

describe('the staff of an owner the master deactivates', () => {
  it.each(['inativo', 'pendencias'] as const)(
    'loses its sessions and streams at once, cannot sign in while the owner is "%s", and can again after',
    async (status) => {
      const casa = await createOrderEstablishment(world.db, { mesas: 1, atendentes: 1 });
      // The control: a second owner whose staff must notice nothing.
      const vizinha = await createOrderEstablishment(world.db, { mesas: 1, atendentes: 1 });
      const waiterAccount = casa.atendentes[0]!;
      const equipe = [waiterAccount, casa.cozinha];
      const garcom = await HttpDevice.signIn(origin, waiterAccount);
      const cozinha = await HttpDevice.signIn(origin, casa.cozinha);
      const colega = await HttpDevice.signIn(origin, vizinha.atendentes[0]!);
      const canais = [garcom.events(), cozinha.events()];
      const canalDoColega = colega.events();
      streams.push(...canais, canalDoColega);
      // The status changes only once the three streams are open, so what ends them is the change
      // and not a failed connection.
      await Promise.all([...canais, canalDoColega].map((canal) => canal.aberto));

      const antes = performance.now();
      await salvarStatus(casa.proprietario.usuario, status);

      // Told at once, long before the streams' own periodic check of their sessions.
      for (const canal of canais) {
        // `fim` resolves with the error that ended the stream, here the same 401 a signed-out call
        // gets.
        await expect(canal.fim).resolves.toMatchObject({ erro: { httpStatus: 401 } });
      }
      // The time covers the save itself and the end of both streams.
      expect(performance.now() - antes).toBeLessThan(2000);
      expect(await sessoes(equipe)).toBe(0);
      await expect(garcom.query('comanda.listarMesas')).rejects.toThrow(SESSION_ENDED_TEXT);
      await expect(cozinha.query('kitchen.listarMesas', PAGINA)).rejects.toThrow(SESSION_ENDED_TEXT);
      for (const conta of equipe) {
        await expect(HttpDevice.signIn(origin, conta)).rejects.toThrow(RECUSA_LOGIN);
      }
      // Another owner's staff goes on working.
      await expect(colega.query('comanda.listarMesas')).resolves.toHaveLength(1);

      await salvarStatus(casa.proprietario.usuario, 'ativo');
      // The old sessions stay ended; a new sign-in works again.
      await expect(garcom.query('comanda.listarMesas')).rejects.toThrow(SESSION_ENDED_TEXT);
      const deNovo = await HttpDevice.signIn(origin, waiterAccount);
      await expect(deNovo.query('comanda.listarMesas')).resolves.toHaveLength(1);
      await expect(
        (await HttpDevice.signIn(origin, casa.cozinha)).query('kitchen.listarMesas', PAGINA),
      ).resolves.toMatchObject({ total: 1 });
      // Neither status change may send the neighbour's stream an event.
      expect(canalDoColega.eventos).toEqual([]);
    },
  );
});

describe('an account deactivated and reactivated', () => {
  it('keeps the sessions it had ended, even those not used in between', async () => {
    const casa = await createOrderEstablishment(world.db, { mesas: 1, atendentes: 1 });
    const dono = await HttpDevice.signIn(origin, casa.proprietario);
    const garcom = await HttpDevice.signIn(origin, casa.atendentes[0]!);
    const waiter = casa.atendentes[0]!.usuario;
    // The waiter's device makes no call between the two saves. If a session were refused only
    // while the account is inactive, instead of being ended by the first save, the old one would
    // work again after the second.
    await dono.mutate('user.atualizarUsuario', { usuario: { ...waiter, status: 'inativo' } });
    await dono.mutate('user.atualizarUsuario', { usuario: { ...waiter, status: 'ativo' } });
    await expect(garcom.query('comanda.listarMesas')).rejects.toThrow(SESSION_ENDED_TEXT);
    // Changing a member of staff leaves the owner's own session alive.
    await expect(dono.query('comanda.resumoDashboard')).resolves.toBeDefined();
  });
});
