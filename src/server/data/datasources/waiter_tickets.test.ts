/*
 * Checks, against a real MySQL database, which waiters count as having tickets and when deleting a
 * user account is refused. The tests act through a ticket repository and a user repository that
 * share one database service, and use plain SQL to prepare states and to look at what is left
 * afterwards. A test creates its own establishment, so the tests share only the connection pool
 * and the two repositories filled in by the hook. The last two tests put a ticket opening and a
 * deletion in flight together, to show that no ticket disappears with its waiter.
 */
import type { RowDataPacket } from 'mysql2/promise';
import { beforeAll, describe, expect, it } from 'vitest';
import { atendenteComComandasText } from '../../../shared/models/staff_rules';
import { isMySqlServerError } from '../../core/services/mysql_errors';
import { SecurityUtils } from '../../core/utils/security_utils';
import { criarAtendente, criarCozinha } from '../../test_support/fixtures';
import { failure, waitUntilBlocked, withTestPool } from '../../test_support/data_access_helpers';
import {
  createOrderEstablishment,
  criarFilial,
  donoDe,
  type OrderEstablishment,
} from '../../test_support/order_fixtures';
import { adminConnection } from '../../test_support/test_database';
import { ComandaRepository } from '../repositories/comanda_repository';
import { UserRepository } from '../repositories/user_repository';
import { ComandaRemoteDataSource } from './comanda_remote_data_source';
import { UserRemoteDataSource } from './user_remote_data_source';

/** Which waiters have tickets, and deleting a waiter, whose tickets and closings would go with it. */

const POOL = 16;

/**
 * The racing test starts 24 operations at once, an opening and a deletion for each of 12 waiters,
 * which is more than the 16 given here.
 */
const world = withTestPool(POOL);
let comandas: ComandaRepository;
let usuarios: UserRepository;

beforeAll(async () => {
  comandas = new ComandaRepository(new ComandaRemoteDataSource(world.service));
  usuarios = new UserRepository(
    new UserRemoteDataSource(world.service, new SecurityUtils(world.db.settings.passwordPrefix)),
  );
});

/**
 * The table name is put into the text because a placeholder cannot stand for an identifier; the
 * union type keeps it to two literals, and the id stays a bound parameter.
 */
async function existe(tabela: 'usuarios' | 'comandas', id: number): Promise<boolean> {
  const [result] = await world.db.sql.query<RowDataPacket[]>(`SELECT id FROM ${tabela} WHERE id = ?`, [id]);
  return result.length > 0;
}

/**
 * `mesa` is an index into the establishment's tables, not an id. The establishment needs at least
 * `mesa + 1` tables, or reading `id` of undefined throws before any ticket is requested.
 */
function abrirComanda(e: OrderEstablishment, atendenteId: number, mesa = 0) {
  return comandas.criarComanda({
    atendenteId,
    estabelecimentoId: e.estabelecimentoId,
    mesaId: e.mesas[mesa]!.id,
    proprietarioId: e.proprietario.id,
  });
}

describe('the waiters with tickets', () => {
  it("are those with a ticket of any status in the owner's establishment, and of no other", async () => {
    const e = await createOrderEstablishment(world.db, { atendentes: 4 });
    // One waiter for each situation, in this order: open tickets, a closed ticket, no ticket, and
    // a ticket in the branch only.
    const [aberta, fechada, semComanda, naFilial] = e.atendentes.map((a) => a.id) as [
      number,
      number,
      number,
      number,
    ];
    // Two tickets on different tables for the same waiter, who must still appear once in the
    // result.
    await abrirComanda(e, aberta);
    await abrirComanda(e, aberta, 1);
    const depois = await abrirComanda(e, fechada, 2);
    // The status is changed by SQL rather than by closing the table, so the closed ticket itself
    // has to be what counts.
    await world.db.sql.execute("UPDATE comandas SET status = 'fechada' WHERE id = ?", [depois.id]);
    const filial = await criarFilial(world.db, e, 'F1');
    // The branch belongs to the same owner, so the establishment id is the only thing that can
    // keep this waiter out of the list.
    await comandas.criarComanda({
      atendenteId: naFilial,
      estabelecimentoId: filial.estabelecimentoId,
      mesaId: filial.mesa,
      proprietarioId: e.proprietario.id,
    });

    const comComandas = await comandas.listarAtendentesComComandas(e.estabelecimentoId, e.proprietario.id);
    // A set has no order worth relying on, so both sides are sorted. The comparator matters: the
    // default sort compares as text and would put 10 before 9.
    expect([...comComandas].sort((a, b) => a - b)).toEqual([aberta, fechada].sort((a, b) => a - b));
    expect(comComandas.has(semComanda)).toBe(false);
    // The single test is not limited to an establishment.
    expect(await comandas.atendenteTemComandas(naFilial)).toBe(true);
    expect(await comandas.atendenteTemComandas(fechada)).toBe(true);
    expect(await comandas.atendenteTemComandas(semComanda)).toBe(false);
  });

  it('are an empty set for an establishment without tickets', async () => {
    const e = await createOrderEstablishment(world.db);
    expect(await comandas.listarAtendentesComComandas(e.estabelecimentoId, e.proprietario.id)).toEqual(
      new Set(),
    );
  });
});

describe('deleting a waiter', () => {
  it('deletes one without tickets or closings, and a kitchen account with any history', async () => {
    const e = await createOrderEstablishment(world.db, { atendentes: 1 });
    const garcom = e.atendentes[0]!;
    await usuarios.excluirUsuario(garcom.id);
    expect(await existe('usuarios', garcom.id)).toBe(false);

    const cozinha = await criarCozinha(world.db, {
      usuario: e.proprietario.usuario,
      senha: '',
      estabelecimentoId: e.estabelecimentoId,
    });
    await usuarios.excluirUsuario(cozinha.usuario.id);
    expect(await existe('usuarios', cozinha.usuario.id)).toBe(false);
  });

  it('refuses one with a ticket, closed or not, and keeps the waiter and the ticket', async () => {
    const e = await createOrderEstablishment(world.db, { atendentes: 1 });
    const garcom = e.atendentes[0]!;
    const comanda = await abrirComanda(e, garcom.id);
    await world.db.sql.execute("UPDATE comandas SET status = 'fechada' WHERE id = ?", [comanda.id]);

    // The comparison below uses the error's string form, so it checks the "Exception: " prefix as
    // well as the shared text carrying this waiter's name.
    const erro = await failure(usuarios.excluirUsuario(garcom.id));
    expect(String(erro)).toBe(`Exception: ${atendenteComComandasText(garcom.usuario.nome)}`);
    expect(await existe('usuarios', garcom.id)).toBe(true);
    expect(await existe('comandas', comanda.id)).toBe(true);
  });

  it("refuses one who only closed another waiter's table: the closing would go with it", async () => {
    const e = await createOrderEstablishment(world.db, { atendentes: 2 });
    const [abriu, fechou] = e.atendentes;
    const comanda = await abrirComanda(e, abriu!.id);
    // The first waiter opened the ticket and the second closes the table, so the second ends up
    // with a closing but no ticket. The total is 0 because no item was added.
    await comandas.fecharMesa({
      atendenteId: fechou!.id,
      estabelecimentoId: e.estabelecimentoId,
      mesaId: comanda.mesaId,
      proprietarioId: e.proprietario.id,
      valorTotal: 0,
      tipoPagamento: 'pix',
    });
    // Establishes that the refusal below cannot come from tickets: the deletion has to look at
    // closings too.
    expect(await comandas.atendenteTemComandas(fechou!.id)).toBe(false);

    expect(String(await failure(usuarios.excluirUsuario(fechou!.id)))).toBe(
      `Exception: ${atendenteComComandasText(fechou!.usuario.nome)}`,
    );
    const [closings] = await world.db.sql.query<RowDataPacket[]>(
      'SELECT id FROM fechamentos WHERE atendente_id = ?',
      [fechou!.id],
    );
    expect(closings).toHaveLength(1);
  });

  it('waits for a ticket being opened by the waiter, then sees it and refuses', async () => {
    const e = await createOrderEstablishment(world.db, { atendentes: 1 });
    const garcom = e.atendentes[0]!;
    // A connection of its own lets the transaction stay open while the repository works on a
    // different one.
    const outroAparelho = await adminConnection(world.db.name);
    try {
      await outroAparelho.query('START TRANSACTION');
      // The INSERT's foreign key check takes a shared InnoDB lock on the waiter's row and holds it
      // until the transaction ends. The intersection type only serves to read `insertId` from the
      // result.
      const [aberta] = await outroAparelho.execute<RowDataPacket[] & { insertId: number }>(
        `INSERT INTO comandas (proprietario_id, estabelecimento_id, mesa_id, atendente_id, numero, nome, status)
         VALUES (?, ?, ?, ?, 'x-1', 'Comanda', 'aberta')`,
        [e.proprietario.id, e.estabelecimentoId, e.mesas[0]!.id, garcom.id],
      );
      // Not committed yet: a plain count would see nothing and the delete would take the ticket along.
      const exclusao = failure(usuarios.excluirUsuario(garcom.id));
      // The deletion was started without awaiting it, since it cannot finish before the COMMIT
      // below. Committing before it is really blocked would let it find a committed ticket, and
      // the wait would go untested.
      await waitUntilBlocked(world.db);
      await outroAparelho.query('COMMIT');

      expect(String(await exclusao)).toBe(`Exception: ${atendenteComComandasText(garcom.usuario.nome)}`);
      expect(await existe('comandas', aberta.insertId)).toBe(true);
    } finally {
      // Runs after a failed assertion as well. Ending the connection rolls back a transaction
      // still open, which frees the locks a pending deletion may be waiting for.
      await outroAparelho.end();
    }
  });

  it('racing ticket openings are never lost: either the delete is refused or the opening fails', async () => {
    // Twelve tables and twelve separately created waiters give each pair its own table and waiter,
    // so an opening competes with the deletion of its own waiter.
    const e = await createOrderEstablishment(world.db, { atendentes: 0, mesas: 12 });
    const garcons = await Promise.all(e.mesas.map(() => criarAtendente(world.db, donoDe(e))));
    const tentativas = await Promise.all(
      garcons.map(async (garcom, i) => {
        // `allSettled` keeps both outcomes, because either side may be the one that loses;
        // `Promise.all` would drop the other result at the first rejection.
        const [abertura, exclusao] = await Promise.allSettled([
          abrirComanda(e, garcom.usuario.id, i),
          usuarios.excluirUsuario(garcom.usuario.id),
        ]);
        return { garcom, abertura, exclusao };
      }),
    );

    for (const { garcom, abertura, exclusao } of tentativas) {
      if (abertura.status === 'fulfilled') {
        // If the deletion had succeeded, the left side would be `false` and the comparison would
        // fail, so this line checks the refusal and its text together.
        expect(exclusao.status === 'rejected' && String(exclusao.reason)).toBe(
          `Exception: ${atendenteComComandasText(garcom.usuario.nome)}`,
        );
        expect(await existe('comandas', abertura.value.id)).toBe(true);
        expect(await existe('usuarios', garcom.usuario.id)).toBe(true);
      } else {
        // The waiter went first: the ticket's foreign key finds no waiter, and nothing is stored.
        expect(isMySqlServerError(abertura.reason) && abertura.reason.errno).toBe(1452);
        // A failed opening is acceptable only when the deletion went through; both failing would
        // be an error.
        expect(exclusao.status).toBe('fulfilled');
        expect(await existe('usuarios', garcom.usuario.id)).toBe(false);
      }
    }
  });
});
