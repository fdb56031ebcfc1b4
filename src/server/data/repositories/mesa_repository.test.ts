/*
 * Exercises listing, saving and deleting tables through the repository against a real
 * MySQL-protocol database, with a waiter's data source acting on the same rows. The owner's calls
 * go through `world.services`, the waiter's through a second set of services, so the two sides can
 * block each other on row locks. Setup goes through the repository or the waiter where possible
 * and through plain SQL for states that are quicker to force; results are often checked by SQL as
 * well. Tests in `salvar` and `excluir` share one establishment and stay apart by random names,
 * while `listar` has an owner of its own because it checks exact totals.
 */
import type { RowDataPacket } from 'mysql2/promise';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AppException } from '../../../shared/errors/app_exception';
import type { ComandaStatus } from '../../../shared/models/comanda_model';
import type { MesaModel, MesaSituacao, MesaStatus } from '../../../shared/models/mesa_model';
import { ER_DUP_ENTRY, isMySqlServerError } from '../../core/services/mysql_errors';
import type { AppServices } from '../../services';
import { failure } from '../../test_support/data_access_helpers';
import { lockWaits as esperaDeBloqueios } from '../../test_support/lock_waits';
import { createTestServices } from '../../test_support/fixtures';
import { createOrderEstablishment, type OrderEstablishment } from '../../test_support/order_fixtures';
import { adminConnection, randomName } from '../../test_support/test_database';
import { withTestServices } from '../../test_support/with_test_services';
import { ComandaRemoteDataSource } from '../datasources/comanda_remote_data_source';
import { MESA_COM_LANCAMENTOS } from '../datasources/mesa_remote_data_source';
import type { MesaRepository } from './mesa_repository';

/**
 * MySQL's error for inserting a child row whose foreign key finds no parent row, here a ticket
 * whose table has been deleted.
 */
const ER_NO_REFERENCED_ROW = 1452;
/**
 * Compared with `String(error)`, so the "Exception: " prefix is part of the expected text.
 */
const OPEN_TICKETS = 'Exception: Não é possível excluir a mesa com comandas abertas.';

/**
 * Read only inside hooks, tests and helper bodies, not while the module loads.
 */
const world = withTestServices();
/** Another device: its own connections to the same database. */
let outroAparelho: AppServices;
let repo: MesaRepository;
let garcom: ComandaRemoteDataSource;
/**
 * `atendentes: 1` in the setup is what makes `atendentes[0]!` valid in the helpers; `produtos[0]!`
 * likewise needs the fixture's default to supply a product.
 */
let casa: OrderEstablishment;

beforeAll(async () => {
  outroAparelho = await createTestServices(world.db);
  repo = world.services.mesaRepository;
  garcom = new ComandaRemoteDataSource(outroAparelho.mySqlService);
  casa = await createOrderEstablishment(world.db, { mesas: 0, atendentes: 1 });
});

afterAll(async () => {
  await outroAparelho.mySqlService.close();
});

/**
 * Id 0 is what makes `repo.salvar` create rather than update. The creation test compares the
 * stored table with this object, so `situacao` and `quantidadeComandas` here must equal what a new
 * table starts with.
 */
function nova(nome: string, status: MesaStatus = 'ativo', dono: OrderEstablishment = casa): MesaModel {
  return {
    id: 0,
    proprietarioId: dono.proprietario.id,
    estabelecimentoId: dono.estabelecimentoId,
    nome,
    status,
    situacao: 'livre',
    dataCadastro: null,
    quantidadeComandas: 0,
  };
}

/**
 * The cast to `T` is unchecked: the caller must name the columns in its SELECT exactly as in the
 * type it passes.
 */
async function rows<T>(sql: string, params: (string | number)[]): Promise<T[]> {
  const [result] = await world.db.sql.query<RowDataPacket[]>(sql, params);
  return result as T[];
}

/**
 * Reads the column straight from the table, so a test can tell what is stored from what `salvar`
 * returns. A deleted table gives undefined.
 */
async function situacao(mesaId: number): Promise<MesaSituacao | undefined> {
  const [row] = await rows<{ situacao: MesaSituacao }>('SELECT situacao FROM mesas WHERE id = ?', [mesaId]);
  return row?.situacao;
}

/**
 * Returns the pending promise, which lets the deletion race start an opening and leave it waiting
 * on a lock.
 */
function abrirComanda(mesaId: number) {
  return garcom.criarComanda({
    atendenteId: casa.atendentes[0]!.id,
    estabelecimentoId: casa.estabelecimentoId,
    mesaId,
    proprietarioId: casa.proprietario.id,
  });
}

/** A ticket in any status, with one line, as the waiter's and the kitchen's work leave it. */
async function comandaCom(mesaId: number, status: ComandaStatus): Promise<number> {
  // The waiter's own path creates the ticket, then SQL forces the status, skipping the steps that
  // normally lead there. A ticket forced to "fechada" this way therefore has no row in
  // `fechamentos`.
  const { id } = await abrirComanda(mesaId);
  await world.db.sql.execute('UPDATE comandas SET status = ? WHERE id = ?', [status, id]);
  // The line follows the ticket: "fechada" and "pronto" give a "pronto" line, "aberta" and "em
  // preparo" give "em_preparo". Ticket statuses are written with a space, line statuses with an
  // underscore.
  await world.db.sql.execute(
    'INSERT INTO comanda_itens (comanda_id, produto_id, quantidade, valor_unitario, valor_total, status) VALUES (?, ?, 1, 10, 10, ?)',
    [id, casa.produtos[0]!.id, status === 'fechada' || status === 'pronto' ? 'pronto' : 'em_preparo'],
  );
  return id;
}

function fechar(mesaId: number) {
  return garcom.fecharMesa({
    atendenteId: casa.atendentes[0]!.id,
    estabelecimentoId: casa.estabelecimentoId,
    mesaId,
    proprietarioId: casa.proprietario.id,
    valorTotal: 0,
    tipoPagamento: 'pix',
  });
}

/**
 * Awaited between starting a statement that must block and committing the transaction that blocks
 * it. Without it the COMMIT could run first and the race would not be exercised.
 */
const lockWaits = (count: number) => esperaDeBloqueios(world.db, count);

describe('listar', () => {
  let dono: OrderEstablishment;
  // The array order is the registration order the tests expect. Three of the five names contain
  // "varanda" in differing case and position, and two tables are inactive.
  const nomes: [string, MesaStatus][] = [
    ['varanda 1', 'ativo'],
    ['Salão', 'ativo'],
    ['VARANDA 2', 'inativo'],
    ['Balcão', 'inativo'],
    ['Jardim da varanda', 'ativo'],
  ];

  beforeAll(async () => {
    dono = await createOrderEstablishment(world.db, {
      mesas: 0,
      atendentes: 0,
      produtosAtivos: 0,
      produtosInativos: 0,
    });
    // Saved one at a time, since parallel saves could register in another order.
    for (const [nome, status] of nomes) await repo.salvar(nova(nome, status, dono));
    // Another owner's table of the same name, and another establishment of this owner's, stay out.
    const vizinho = await createOrderEstablishment(world.db, { mesas: 0, atendentes: 0 });
    await repo.salvar(nova('varanda 1', 'ativo', vizinho));
    // Same owner, other establishment: a query filtering on the owner alone would list this table
    // too and count 6 instead of 5.
    await repo.salvar({ ...nova('varanda 9', 'ativo', dono), estabelecimentoId: vizinho.estabelecimentoId });
  });

  // The default page size of 100 holds all five tables, so the filter cases see every match on one
  // page. With `{}` the filter keys are absent altogether, a different input from the null and
  // empty values tested below.
  const listar = (
    filtros: { filtroNome?: string | null; status?: MesaStatus | 'todos' | null },
    page = 1,
    pageSize = 100,
  ) =>
    repo.listar({
      estabelecimentoId: dono.estabelecimentoId,
      proprietarioId: dono.proprietario.id,
      page,
      pageSize,
      ...filtros,
    });

  it.each([
    ['no filter', {}, ['varanda 1', 'Salão', 'VARANDA 2', 'Balcão', 'Jardim da varanda']],
    [
      '"todos"',
      { status: 'todos' as const },
      ['varanda 1', 'Salão', 'VARANDA 2', 'Balcão', 'Jardim da varanda'],
    ],
    [
      'an empty name and a null status',
      { filtroNome: '', status: null },
      ['varanda 1', 'Salão', 'VARANDA 2', 'Balcão', 'Jardim da varanda'],
    ],
    ['a name in capitals', { filtroNome: 'VARANDA' }, ['varanda 1', 'VARANDA 2', 'Jardim da varanda']],
    ['a name in small letters', { filtroNome: 'varanda 2' }, ['VARANDA 2']],
    ['part of a name', { filtroNome: 'ALÃ' }, ['Salão']],
    ['"inativo"', { status: 'inativo' as const }, ['VARANDA 2', 'Balcão']],
    [
      'a name and "ativo"',
      { filtroNome: 'Varanda', status: 'ativo' as const },
      ['varanda 1', 'Jardim da varanda'],
    ],
    ['a name nobody has', { filtroNome: 'terraço' }, []],
  ])('with %s lists the matching tables in registration order', async (_case, filtros, esperados) => {
    const pagina = await listar(filtros);
    expect(pagina.items.map((m) => m.nome)).toEqual(esperados);
    expect(pagina.total).toBe(esperados.length);
  });

  it('pages the tables, counting every match', async () => {
    // Five tables in pages of two give 2, 2 and 1 items, while `total` stays 5 on each page.
    const paginas = await Promise.all([1, 2, 3].map((page) => listar({}, page, 2)));
    expect(paginas.map((p) => p.items.map((m) => m.nome))).toEqual([
      ['varanda 1', 'Salão'],
      ['VARANDA 2', 'Balcão'],
      ['Jardim da varanda'],
    ]);
    expect(paginas.map((p) => [p.total, p.page, p.pageSize])).toEqual([
      [5, 1, 2],
      [5, 2, 2],
      [5, 3, 2],
    ]);
  });

  it('reads every field, with no ticket count even when tickets are open', async () => {
    const [primeira] = (await listar({ filtroNome: 'varanda 1' })).items;
    await comandaCom(primeira!.id, 'aberta');
    const [lida] = (await listar({ filtroNome: 'varanda 1' })).items;
    // Spreading the earlier reading requires every other field to be unchanged; only the
    // occupation moves, and the count stays 0 although one ticket is now open.
    expect(lida).toEqual({
      ...primeira,
      situacao: 'ocupada',
      quantidadeComandas: 0,
    });
    expect(lida?.dataCadastro).toBeInstanceOf(Date);
    // Checked against the fixture, because a field misread the same way in both readings would
    // pass the comparison above.
    expect(lida).toMatchObject({
      proprietarioId: dono.proprietario.id,
      estabelecimentoId: dono.estabelecimentoId,
    });
  });
});

describe('salvar', () => {
  it('creates a table with id 0 and returns it as stored', async () => {
    const nome = randomName('Mesa');
    const salva = await repo.salvar(nova(nome, 'inativo'));
    // The database assigns the id and the registration date, so they are copied from the result
    // here and checked separately below.
    expect(salva).toEqual({ ...nova(nome, 'inativo'), id: salva.id, dataCadastro: salva.dataCadastro });
    expect(salva.id).toBeGreaterThan(0);
    expect(salva.dataCadastro).toBeInstanceOf(Date);
  });

  it('updates the name and the status of a stored table', async () => {
    const salva = await repo.salvar(nova(randomName('Mesa')));
    const nome = randomName('Renomeada');
    const atualizada = await repo.salvar({ ...salva, nome, status: 'inativo' });
    expect(atualizada).toEqual({ ...salva, nome, status: 'inativo' });
  });

  // One case collides on insert. The other first stores a table under a free name, so that the
  // collision comes from the update.
  it.each([
    ['a new table', async (nome: string) => repo.salvar(nova(nome))],
    [
      'a renamed table',
      async (nome: string) => repo.salvar({ ...(await repo.salvar(nova(randomName('Mesa')))), nome }),
    ],
  ])(
    'refuses %s named like another of the establishment with the duplicate key',
    async (_case, salvarComNome) => {
      const nome = randomName('Mesa');
      await repo.salvar(nova(nome));
      const error = await failure(salvarComNome(nome));
      // For anything but a MySQL server error the expression is false and the assertion fails. The
      // driver's error is expected as it is, not wrapped in an `AppException`.
      expect(isMySqlServerError(error) && error.errno).toBe(ER_DUP_ENTRY);
    },
  );

  // The columns give the occupation when the owner loads the table, then the one after the waiter
  // acts. Saving the old copy must not write its outdated value back: loaded as "livre", occupied
  // meanwhile, the table must remain "ocupada".
  it.each([
    ['a ticket opened', 'livre', 'ocupada', (mesaId: number) => abrirComanda(mesaId)],
    ['the table closed', 'ocupada', 'livre', (mesaId: number) => fechar(mesaId)],
  ] as const)(
    'keeps the occupation after %s by a waiter since the owner loaded the table',
    async (_case, carregada, atual, garcomAge) => {
      const salva = await repo.salvar(nova(randomName('Mesa')));
      if (carregada === 'ocupada') await abrirComanda(salva.id);
      // Loaded before the waiter acts, which is what makes `lida` outdated by the time it is
      // saved. The random name narrows the list to this one table.
      const [lida] = (
        await repo.listar({
          estabelecimentoId: casa.estabelecimentoId,
          proprietarioId: casa.proprietario.id,
          page: 1,
          pageSize: 10,
          filtroNome: salva.nome,
        })
      ).items;
      expect(lida?.situacao).toBe(carregada);

      await garcomAge(salva.id);
      const editada = await repo.salvar({ ...lida!, status: 'inativo' });

      expect(editada.situacao).toBe(atual);
      expect(await situacao(salva.id)).toBe(atual);
    },
  );
});

describe('excluir', () => {
  let mesa: MesaModel;

  beforeEach(async () => {
    mesa = await repo.salvar(nova(randomName('Mesa')));
  });

  // Counts what still refers to the table, so a refusal can be shown to have removed nothing.
  // Lines are reached through their ticket, so a line without its ticket would not be counted.
  async function restantes(mesaId: number) {
    const contar = async (sql: string) => (await rows<{ n: number }>(sql, [mesaId]))[0]?.n;
    return {
      mesas: await contar('SELECT COUNT(*) AS n FROM mesas WHERE id = ?'),
      comandas: await contar('SELECT COUNT(*) AS n FROM comandas WHERE mesa_id = ?'),
      itens: await contar(
        'SELECT COUNT(*) AS n FROM comanda_itens ci JOIN comandas c ON c.id = ci.comanda_id WHERE c.mesa_id = ?',
      ),
      fechamentos: await contar('SELECT COUNT(*) AS n FROM fechamentos WHERE mesa_id = ?'),
    };
  }

  it.each(['aberta', 'em preparo', 'pronto'] as const)(
    'refuses while a ticket is "%s", deleting nothing',
    async (status) => {
      // A closed ticket alone is refused with the takings message, so having both kinds fixes
      // which refusal wins: the one about open tickets.
      await comandaCom(mesa.id, 'fechada');
      await comandaCom(mesa.id, status);
      const error = await failure(repo.excluir(mesa.id));
      expect(error).toBeInstanceOf(AppException);
      expect(String(error)).toBe(OPEN_TICKETS);
      expect(await restantes(mesa.id)).toEqual({ mesas: 1, comandas: 2, itens: 2, fechamentos: 0 });
    },
  );

  // Covers a closed ticket without a closing row, a ticket closed by the waiter, and a closing row
  // without tickets, so either kind of record must be enough to refuse.
  it.each([
    ['a closed ticket', async (mesaId: number) => void (await comandaCom(mesaId, 'fechada'))],
    [
      'its closing',
      async (mesaId: number) => {
        await comandaCom(mesaId, 'aberta');
        // A table closes once the kitchen has readied every line.
        await world.db.sql.execute(
          "UPDATE comanda_itens ci JOIN comandas c ON c.id = ci.comanda_id SET ci.status = 'pronto' WHERE c.mesa_id = ?",
          [mesaId],
        );
        await fechar(mesaId);
      },
    ],
    [
      'a closing alone',
      async (mesaId: number) =>
        void (await world.db.sql.execute(
          `INSERT INTO fechamentos (mesa_id, proprietario_id, estabelecimento_id, atendente_id, valor_total)
             VALUES (?, ?, ?, ?, 25.5)`,
          [mesaId, casa.proprietario.id, casa.estabelecimentoId, casa.atendentes[0]!.id],
        )),
    ],
  ])('refuses a table with takings (%s), deleting nothing', async (_case, registrar) => {
    await registrar(mesa.id);
    // The cases leave different counts, so the state is captured here; the next checks make sure
    // that the setup did record something.
    const antes = await restantes(mesa.id);
    expect(antes.mesas).toBe(1);
    expect(Number(antes.comandas) + Number(antes.fechamentos)).toBeGreaterThan(0);

    const error = await failure(repo.excluir(mesa.id));

    expect(error).toBeInstanceOf(AppException);
    expect(String(error)).toBe(`Exception: ${MESA_COM_LANCAMENTOS}`);
    expect(await restantes(mesa.id)).toEqual(antes);
  });

  it('deletes a table that never had a ticket', async () => {
    await repo.excluir(mesa.id);
    expect((await restantes(mesa.id)).mesas).toBe(0);
  });

  // Either way the delete has to wait: `FOR UPDATE` locks the table's row outright, while the
  // insert alone takes a shared lock on it for the foreign key check.
  it.each([
    ['locking the table first, as the waiter does', true],
    ['through the foreign key only', false],
  ])('refuses when another device opens a ticket while the delete waits (%s)', async (_case, travaMesa) => {
    const outro = await adminConnection(world.db.name);
    try {
      await outro.query('START TRANSACTION');
      if (travaMesa) await outro.query('SELECT id FROM mesas WHERE id = ? FOR UPDATE', [mesa.id]);
      await outro.execute(
        `INSERT INTO comandas (proprietario_id, estabelecimento_id, mesa_id, atendente_id, numero)
           VALUES (?, ?, ?, ?, ?)`,
        [casa.proprietario.id, casa.estabelecimentoId, mesa.id, casa.atendentes[0]!.id, randomName('n')],
      );
      // Started without awaiting, since it cannot finish until the other transaction commits. The
      // ticket is still uncommitted at this point, so the delete must notice it after its wait to
      // give the expected message.
      const exclusao = failure(repo.excluir(mesa.id));
      await lockWaits(1);
      await outro.query('COMMIT');

      expect(String(await exclusao)).toBe(OPEN_TICKETS);
      expect(await restantes(mesa.id)).toMatchObject({ mesas: 1, comandas: 1 });
    } finally {
      // Closing the connection rolls back a transaction left open by a failed step, which releases
      // its locks.
      await outro.end();
    }
  });

  it('lets a ticket opened while the delete waits for the table fail instead of landing on a deleted table', async () => {
    const bloqueio = await adminConnection(world.db.name);
    try {
      // Holds the table, so that the delete and then the opening queue for it in that order.
      await bloqueio.query('START TRANSACTION');
      await bloqueio.query('SELECT id FROM mesas WHERE id = ? FOR UPDATE', [mesa.id]);
      // The order matters: the delete must be queued before the opening starts, and both must be
      // waiting, hence the count of 2, before the COMMIT frees the row. The delete then goes first
      // and the opening finds no parent row.
      const exclusao = repo.excluir(mesa.id);
      await lockWaits(1);
      const abertura = failure(abrirComanda(mesa.id));
      await lockWaits(2);
      await bloqueio.query('COMMIT');

      await exclusao;
      const error = await abertura;
      expect(isMySqlServerError(error) && error.errno).toBe(ER_NO_REFERENCED_ROW);
      expect(await restantes(mesa.id)).toEqual({ mesas: 0, comandas: 0, itens: 0, fechamentos: 0 });
    } finally {
      await bloqueio.end();
    }
  });
});
