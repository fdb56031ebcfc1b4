/*
 * Exercises the owner's table calls through the API callers and checks the effects in the
 * database. One establishment, created once and shared by the tests, starts with no tables, so
 * each test makes what it needs, mostly under random names that cannot collide. The waiter's calls
 * bring a table into the states the owner then meets: occupied, or closed with takings.
 */
import { randomUUID } from 'node:crypto';
import type { RowDataPacket } from 'mysql2/promise';
import { beforeAll, describe, expect, it } from 'vitest';
import { callerFor } from '../../test_support/callers';
import { createOrderEstablishment, type OrderEstablishment } from '../../test_support/order_fixtures';
import { randomName } from '../../test_support/test_database';
import { withTestServices } from '../../test_support/with_test_services';

const world = withTestServices();
let casa: OrderEstablishment;

beforeAll(async () => {
  casa = await createOrderEstablishment(world.db, { mesas: 0 });
});

/**
 * Callers are built on each use because `casa` is only assigned in `beforeAll`, after the describe
 * body has been collected.
 */
const dono = () => callerFor(world.services, casa.proprietario.usuario).mesa;
const garcom = () => callerFor(world.services, casa.atendentes[0]!.usuario).comanda;

/**
 * Reads the stored column, not the API's answer. It gives undefined once the row is gone, so a
 * match also proves the table still exists.
 */
async function situacao(id: number) {
  const [rows] = await world.db.sql.query<RowDataPacket[]>('SELECT situacao FROM mesas WHERE id = ?', [id]);
  return rows[0]?.situacao as string | undefined;
}

describe('the owner’s tables', () => {
  it('creates a table of the session’s establishment, free, with the name trimmed', async () => {
    const nome = randomName('Mesa');
    const mesa = await dono().salvar({ mesa: { id: 0, nome: `  ${nome} `, status: 'inativo' } });
    expect(mesa).toMatchObject({
      nome,
      status: 'inativo',
      situacao: 'livre',
      proprietarioId: casa.proprietario.id,
      estabelecimentoId: casa.estabelecimentoId,
    });
    // The upper-case filter must still find the name, and the listed row must equal the saved
    // answer field for field.
    const pagina = await dono().listar({ page: 1, pageSize: 10, filtroNome: nome.toUpperCase() });
    expect(pagina.items).toEqual([mesa]);
  });

  it('refuses a name another table of the establishment has, with a clear message', async () => {
    const nome = randomName('Mesa');
    await dono().salvar({ mesa: { id: 0, nome, status: 'ativo' } });
    const outra = await dono().salvar({ mesa: { id: 0, nome: randomName('Mesa'), status: 'ativo' } });
    // Both ways to collide: a new table (id 0) taking the name, and an existing table renamed to
    // it.
    for (const mesa of [
      { id: 0, nome, status: 'ativo' as const },
      { id: outra.id, nome, status: 'ativo' as const },
    ]) {
      await expect(dono().salvar({ mesa })).rejects.toThrow('Exception: Já existe uma mesa com este nome.');
    }
  });

  it('renames and deactivates a table a waiter has opened meanwhile, keeping it occupied', async () => {
    const mesa = await dono().salvar({ mesa: { id: 0, nome: randomName('Mesa'), status: 'ativo' } });
    await garcom().criarComanda({ requestId: randomUUID(), mesaId: mesa.id });
    // The router passes `situacao: 'livre'` on edits too, so this fails if the save ever writes
    // that value over the waiter's.
    const editada = await dono().salvar({ mesa: { id: mesa.id, nome: 'Varanda', status: 'inativo' } });
    expect(editada).toMatchObject({ nome: 'Varanda', status: 'inativo', situacao: 'ocupada' });
    expect(await situacao(mesa.id)).toBe('ocupada');
  });

  it('deletes a table only without open tickets', async () => {
    const mesa = await dono().salvar({ mesa: { id: 0, nome: randomName('Mesa'), status: 'ativo' } });
    await garcom().criarComanda({ requestId: randomUUID(), mesaId: mesa.id });
    await expect(dono().excluir({ mesaId: mesa.id })).rejects.toThrow(
      'Exception: Não é possível excluir a mesa com comandas abertas.',
    );
    // The refused delete must leave both the row and its occupation as they were.
    expect(await situacao(mesa.id)).toBe('ocupada');
  });

  it('keeps a table with takings, and the reports and the summary with it, until it is deactivated', async () => {
    const mesa = await dono().salvar({ mesa: { id: 0, nome: randomName('Mesa'), status: 'ativo' } });
    const { comanda } = await garcom().criarComanda({ requestId: randomUUID(), mesaId: mesa.id });
    await garcom().adicionarItem({
      requestId: randomUUID(),
      comandaId: comanda.id,
      produtoId: casa.produtos[0]!.id,
      quantidade: 3,
    });
    // Closing refuses lines that are not ready, so the line is marked ready directly, without
    // going through the kitchen.
    await world.db.sql.execute("UPDATE comanda_itens SET status = 'pronto' WHERE comanda_id = ?", [
      comanda.id,
    ]);
    await garcom().fecharMesa({
      requestId: randomUUID(),
      mesaId: mesa.id,
      valorTotal: 3 * casa.produtos[0]!.valorUnitario,
      tipoPagamento: 'pix',
    });
    // The order matters: the tables report comes last so that `slice(0, 4)` below can leave it
    // out.
    const leituras = () => {
      const relatorios = callerFor(world.services, casa.proprietario.usuario).comanda;
      return Promise.all([
        relatorios.resumoDashboard(),
        relatorios.relatorioFinanceiro({}),
        relatorios.relatorioComandas({}),
        relatorios.relatorioAtendimento({}),
        relatorios.relatorioMesas(),
      ]);
    };
    const antes = await leituras();
    // Guards the comparisons that follow: with no takings, equal reports would prove nothing.
    expect(antes[0].totalGeral).toBeGreaterThan(0);

    // The table was closed above, so this refusal comes from its takings and not from an open
    // ticket.
    await expect(dono().excluir({ mesaId: mesa.id })).rejects.toThrow(
      'Exception: Não é possível excluir a mesa com faturamento registrado. Para tirá-la de uso, edite a mesa e mude o status para Inativo.',
    );
    expect(await leituras()).toEqual(antes);

    // Withdrawn, its takings still count; only the tables report shows it inactive.
    await dono().salvar({ mesa: { id: mesa.id, nome: mesa.nome, status: 'inativo' } });
    expect((await leituras()).slice(0, 4)).toEqual(antes.slice(0, 4));
  });

  // Three spaces trim to an empty name; 41 characters is one past the limit.
  it.each([
    ['a blank name', '   ', 'Informe o nome'],
    ['a name over 40 characters', 'm'.repeat(41), 'nome'],
  ])('refuses %s', async (_case, nome, mensagem) => {
    const chamada = dono().salvar({ mesa: { id: 0, nome, status: 'ativo' } });
    // One call serves both checks, since a rejected promise can be awaited again.
    await expect(chamada).rejects.toMatchObject({ code: 'BAD_REQUEST' });
    await expect(chamada).rejects.toThrow(mensagem);
  });
});
