/*
 * Calls the master's procedures in process, as a signed-in master, and checks the outcome through
 * their answers, direct queries and table checksums. The tests for parameters, owner accounts and
 * deletion share one database created for the file, while the counts get a second one because they
 * compare exact totals. Order matters within the counts, where the first test needs a database
 * holding only the master and later ones build on the rows added. Small insert helpers write
 * tickets, tables and closings directly, without going through the procedures that staff would
 * use.
 */
import type { RowDataPacket } from 'mysql2/promise';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MASTER_METRICS_ZERO } from '../../../shared/models/master_config_metrics';
import { SYSTEM_PARAMETER_DEFAULTS, systemParameterKeys } from '../../../shared/models/system_parameters';
import { newUserModel, type UserModel } from '../../../shared/models/user_model';
import { formatCpfCnpj } from '../../../shared/utils/cpf_cnpj_input_formatter';
import { randomCpf } from '../../../shared/utils/validators';
import { createServices, type AppServices } from '../../services';
import { callerFor, refusal, type Caller } from '../../test_support/callers';
import {
  contaMaster,
  createTestServices,
  criarAtendente,
  criarCozinha,
  criarProprietario,
  insert,
  memoryLog,
  type OwnerAccount,
} from '../../test_support/fixtures';
import { ALL_TABLES, checksums, createOrderEstablishment, donoDe } from '../../test_support/order_fixtures';
import { createTestDatabase, randomName, type TestDatabase } from '../../test_support/test_database';

/**
 * The master's procedures against a real database: the counts, the maintenance steps, the parameters
 * with their rules, and the owner accounts with the guarded delete.
 */

async function newDatabase(): Promise<{ db: TestDatabase; services: AppServices; master: Caller }> {
  // Database, services and master account are created in this order because each needs the one
  // before it. The caller returned acts as the master in every call.
  const db = await createTestDatabase();
  const services = await createTestServices(db);
  return { db, services, master: callerFor(services, (await contaMaster(db)).usuario) };
}

async function dropDatabase(services: AppServices, db: TestDatabase): Promise<void> {
  // Connections are closed first so that none is still in use when the database is dropped.
  await services.mySqlService.close();
  await db.drop();
}

// One database for the parameters and the owner accounts; the counts need one of their own.
let db: TestDatabase;
let services: AppServices;
let master: Caller;
// The parentheses make this an assignment to the three variables above; without them the braces
// would be read as a function body.
beforeAll(async () => ({ db, services, master } = await newDatabase()));
afterAll(() => dropDatabase(services, db));

/** A ticket of the owner's establishment on its first table, of the given status. */
async function comanda(db: TestDatabase, dono: OwnerAccount, mesaId: number, status: string) {
  // The owner's own id is also used as the waiter, so a ticket can be made without a staff
  // account. The random numero keeps several tickets on one table apart.
  return insert(db, 'comandas', {
    proprietario_id: dono.usuario.id,
    estabelecimento_id: dono.estabelecimentoId,
    mesa_id: mesaId,
    atendente_id: dono.usuario.id,
    numero: randomName('N'),
    status,
  });
}

async function mesa(db: TestDatabase, dono: OwnerAccount): Promise<number> {
  return insert(db, 'mesas', {
    proprietario_id: dono.usuario.id,
    estabelecimento_id: dono.estabelecimentoId,
    nome: randomName('Mesa'),
  });
}

/**
 * The amount is fixed because the tests only count closings and do not add them up.
 */
async function fechamento(db: TestDatabase, dono: OwnerAccount, mesaId: number): Promise<number> {
  return insert(db, 'fechamentos', {
    mesa_id: mesaId,
    proprietario_id: dono.usuario.id,
    estabelecimento_id: dono.estabelecimentoId,
    atendente_id: dono.usuario.id,
    valor_total: 42.5,
    tipo_pagamento: 'pix',
  });
}

describe('the counts', () => {
  // These hide the variables of the same names at file level, so every test in this group works on
  // its own database.
  let db: TestDatabase;
  let services: AppServices;
  let master: Caller;
  beforeAll(async () => ({ db, services, master } = await newDatabase()));
  afterAll(() => dropDatabase(services, db));

  // Has to run first in this group, since the next test adds owners and staff to the same
  // database.
  it('shows 0 owners, 0 waiters, 0 kitchens and 1 active user when only the master exists', async () => {
    expect(await master.master.metricas()).toEqual({ ...MASTER_METRICS_ZERO, usuariosAtivos: 1 });
  });

  it('counts every table in one statement, every ticket status but "fechada" as active', async () => {
    const casa = await createOrderEstablishment(db, { mesas: 4, atendentes: 2, produtosAtivos: 3 });
    const dono = donoDe(casa);
    // Three of these five tickets are not "fechada", which gives the 3 expected in
    // comandasAbertas.
    for (const status of ['aberta', 'em preparo', 'pronto', 'fechada', 'fechada']) {
      await comanda(db, dono, casa.mesas[0]!.id, status);
    }
    // This owner raises proprietarios to 2 but adds neither an active user nor an establishment.
    await criarProprietario(db, { status: 'inativo', comEstabelecimento: false });
    // Counts as a second kitchen, but its status keeps it out of the active users.
    await criarCozinha(db, dono, { status: 'pendencias' });

    // The answer is dropped on purpose: this call leaves a connection ready, so that the
    // difference measured below holds the count statement alone.
    await master.master.metricas();
    const antes = services.mySqlService.statementsSent;
    const metricas = await master.master.metricas();
    // The one statement of the eight counts, on a connection used a moment ago.
    expect(services.mySqlService.statementsSent - antes).toBe(1);
    // The five active users are the master, the owner, two waiters and the first kitchen. Three
    // active products were asked for and five are counted, so this figure is not limited to active
    // ones.
    expect(metricas).toEqual({
      proprietarios: 2,
      atendentes: 2,
      cozinhas: 2,
      usuariosAtivos: 1 + 1 + 2 + 1,
      estabelecimentos: 1,
      mesas: 4,
      produtos: 5,
      comandasAbertas: 3,
    });
  });

  it('"Sincronizar estrutura" after a good start changes nothing and answers the fresh counts', async () => {
    const antes = await checksums(db, ALL_TABLES);
    // Read before the step, on the rows the previous test left behind, so that unchanged counts
    // mean more than a row of zeros.
    const esperado = await master.master.metricas();
    const metricas = await master.master.initialize();
    expect(metricas).toEqual(esperado);
    expect(await checksums(db, ALL_TABLES)).toBe(antes);
  });

  it('runs the schema step now when it has not completed, and reports the counts after it', async () => {
    const fresh = await createTestDatabase();
    // Built with createServices and not the test helper, so the schema step has not run yet.
    const servicos = createServices(fresh.settings, memoryLog());
    try {
      // The user is made in memory with an assumed id of 1, because before the schema step there
      // is no stored account to load.
      const caller = callerFor(servicos, {
        ...newUserModel({ nome: 'M', cpfCnpj: fresh.settings.master.cpfCnpj, perfil: 'master' }),
        id: 1,
      });
      expect(servicos.mySqlService.isInitialized).toBe(false);
      // Nothing here inserts a user, so the one active user is the master account that exists once
      // the step has run.
      expect(await caller.master.initialize()).toEqual({ ...MASTER_METRICS_ZERO, usuariosAtivos: 1 });
      expect(servicos.mySqlService.isInitialized).toBe(true);
    } finally {
      // In a finally block so that a failed expectation does not leave the extra database behind.
      await servicos.mySqlService.close();
      await fresh.drop();
    }
  });

  it('answers the connection test, and shows the connection without its password', async () => {
    await expect(master.master.ping()).resolves.toBeUndefined();
    const { conexao, values, metrics } = await master.master.load();
    const { host, port, database, user } = db.settings.database;
    // The whole object is compared, so an additional field holding the password would fail the
    // test.
    expect(conexao).toEqual({
      host,
      porta: port,
      banco: database,
      usuario: user,
      timeZone: expect.any(String),
    });
    // Either form is right: MySQL knows zone names only when its time zone tables are loaded, and
    // -04:00 is the offset of Cuiaba.
    expect(['America/Cuiaba', '-04:00']).toContain(conexao.timeZone);
    expect(values.get('kitchen_refresh_seconds')).toBe('30');
    expect(metrics).toEqual(await master.master.metricas());
  });
});

describe('the parameters', () => {
  // A kitchen account reads the settings from the side that uses them, to show that a saved
  // interval reaches it.
  let cozinha: Caller;
  beforeAll(async () => {
    const dono = await criarProprietario(db);
    cozinha = callerFor(services, (await criarCozinha(db, dono)).usuario);
  });

  // Each refused case replaces one field of this valid set, so the message can only be about that
  // field.
  const validos = {
    loginAttemptLimit: 10,
    lockMinutes: 10,
    timezone: 'America/Cuiaba',
    kitchenRefreshSeconds: 30,
  };
  // A function, so each call reads the table afresh; the fixed order makes two readings comparable
  // row by row.
  const parametros = () =>
    db.sql.query<RowDataPacket[]>('SELECT chave, valor FROM configuracoes ORDER BY chave');

  // The numbers sit just outside each range, such as 2 and 21 for 3 to 20, or 4 and 301 for 5 to
  // 300. The bounds themselves are accepted in a later test.
  it.each([
    ['loginAttemptLimit', 2, 'Informe um número entre 3 e 20.'],
    ['loginAttemptLimit', 21, 'Informe um número entre 3 e 20.'],
    ['lockMinutes', 0, 'Informe um número entre 1 e 120.'],
    ['lockMinutes', 121, 'Informe um número entre 1 e 120.'],
    ['lockMinutes', -5, 'Informe um número entre 1 e 120.'],
    ['kitchenRefreshSeconds', 4, 'Informe um número entre 5 e 300.'],
    ['kitchenRefreshSeconds', 301, 'Informe um número entre 5 e 300.'],
    ['timezone', '   ', 'Informe um fuso horário válido.'],
    ['timezone', '', 'Informe um fuso horário válido.'],
  ])('refuses %s = %j with "%s" and stores nothing', async (campo, valor, mensagem) => {
    const antes = await parametros();
    const error = await refusal(master.master.salvar({ ...validos, [campo]: valor }));
    expect(error.message).toBe(`Exception: ${mensagem}`);
    expect(await parametros()).toEqual(antes);
  });

  it('refuses a number that is not whole as bad input', async () => {
    // 4.5 is also below the minimum of 5, so the check is on the error code: the input is turned
    // down for its form.
    const error = await refusal(master.master.salvar({ ...validos, kitchenRefreshSeconds: 4.5 }));
    expect(error.code).toBe('BAD_REQUEST');
  });

  // The first row holds the three lower bounds and the second the upper ones. The invented zone
  // shows that the name is trimmed and stored without being looked up.
  it.each([
    [
      { loginAttemptLimit: 3, lockMinutes: 1, timezone: ' Fuso/Inventado ', kitchenRefreshSeconds: 5 },
      ['3', '1', 'Fuso/Inventado', '5'],
    ],
    [
      { loginAttemptLimit: 20, lockMinutes: 120, timezone: 'UTC', kitchenRefreshSeconds: 300 },
      ['20', '120', 'UTC', '300'],
    ],
  ])(
    'stores the bounds %j, and the kitchen reads its interval at its next load',
    async (entrada, gravados) => {
      await master.master.salvar(entrada);
      const { values } = await master.master.load();
      // The expected values are listed in the order of systemParameterKeys, so a new or moved key
      // means changing them too.
      expect(systemParameterKeys.map((chave) => values.get(chave))).toEqual(gravados);
      // The kitchen gets a map with its own parameter and none of the other three; index 3 is the
      // interval.
      expect(await cozinha.kitchen.fetchConfig()).toEqual(
        new Map([['kitchen_refresh_seconds', gravados[3]]]),
      );
    },
  );

  it('restores the four defaults', async () => {
    // Saves other values first, so that there is something to restore: the kitchen interval, for
    // one, goes from 60 back to 30.
    await master.master.salvar({
      loginAttemptLimit: 7,
      lockMinutes: 9,
      timezone: 'UTC',
      kitchenRefreshSeconds: 60,
    });
    await master.master.restaurarPadroes();
    const { values } = await master.master.load();
    for (const [chave, valor] of Object.entries(SYSTEM_PARAMETER_DEFAULTS))
      expect(values.get(chave)).toBe(valor);
  });
});

describe('owner accounts', () => {
  // The given fields are spread last and so replace the defaults; the random name and document
  // keep owners from colliding.
  const novoDono = (fields: Partial<UserModel> = {}) =>
    newUserModel({ nome: randomName('Dono'), cpfCnpj: randomCpf(), perfil: 'proprietario', ...fields });

  // Goes straight to the repository, which lets a test find out which password the stored account
  // accepts.
  const login = (cpfCnpj: string, senha: string) =>
    services.authRepository.login({
      cpfCnpj,
      senha,
      lembrarCredenciais: false,
      manterConectado: false,
      endereco: '127.0.0.1',
    });

  it('creates an owner with the digits of a masked CNPJ and refuses the same document again', async () => {
    const cnpj = '11.222.333/0001-81';
    const criado = await master.user.criarUsuario({
      usuario: novoDono({ cpfCnpj: cnpj, cidade: '' }),
      senha: 'senha1',
    });
    expect(criado).toMatchObject({
      cpfCnpj: '11222333000181',
      perfil: 'proprietario',
      cidade: '',
      estabelecimentoId: null,
    });
    // Logging in with the masked number finds the account stored by its digits, so both ways of
    // writing it lead to the same owner.
    expect((await login(cnpj, 'senha1')).id).toBe(criado.id);

    const antes = await checksums(db, ['usuarios']);
    // Written in digits this time, with another name and password, so the document is the only
    // thing the two accounts have in common.
    const error = await refusal(
      master.user.criarUsuario({ usuario: novoDono({ cpfCnpj: '11222333000181' }), senha: 'senha2' }),
    );
    expect(error.message).toBe('Exception: CPF/CNPJ ja cadastrado.');
    expect(await checksums(db, ['usuarios'])).toBe(antes);
  });

  it('keeps the password on an edit without one, refuses a one-character password and sets a new one', async () => {
    const criado = await master.user.criarUsuario({ usuario: novoDono(), senha: 'inicial' });
    const editado = await master.user.atualizarUsuario({
      usuario: { ...criado, nome: 'Dono Editado', status: 'pendencias' },
    });
    expect(editado).toMatchObject({ nome: 'Dono Editado', status: 'pendencias' });
    // The status is put back to "ativo" so that the login that follows depends on the password
    // alone.
    await master.user.atualizarUsuario({ usuario: { ...editado, status: 'ativo' } });
    expect((await login(criado.cpfCnpj, 'inicial')).id).toBe(criado.id);

    // The first refusal is for length; the five-character password after it is accepted.
    await expect(master.user.atualizarSenha({ senha: 'x', id: criado.id })).rejects.toMatchObject({
      code: 'BAD_REQUEST',
    });
    await master.user.atualizarSenha({ senha: 'xxxxx', id: criado.id });
    expect((await login(criado.cpfCnpj, 'xxxxx')).id).toBe(criado.id);
    // Setting a new password must also end the use of the old one.
    await expect(login(criado.cpfCnpj, 'inicial')).rejects.toThrow();
  });

  it('lists owners newest first, ten to a page, with the name, document and status filters', async () => {
    // Owners left by earlier tests would upset the exact total and the page contents.
    await db.sql.query("DELETE FROM usuarios WHERE perfil = 'proprietario'");
    const ids: number[] = [];
    for (let i = 0; i < 11; i++) {
      // Index 3 is pending, the six even indexes are active, and 1, 5, 7 and 9 are inactive.
      const status = i === 3 ? 'pendencias' : i % 2 === 0 ? 'ativo' : 'inativo';
      const dono = await criarProprietario(db, { nome: `Casa ${i} ${i === 5 ? 'Especial' : ''}`, status });
      // Accounts created within the same moment could tie, so each gets a registration date one
      // day after the previous one, from 1 to 11 January.
      await db.sql.execute('UPDATE usuarios SET data_cadastro = ? WHERE id = ?', [
        new Date(Date.UTC(2026, 0, 1 + i)),
        dono.usuario.id,
      ]);
      ids.push(dono.usuario.id);
    }
    const novos = [...ids].reverse();
    const pagina1 = await master.user.listarProprietarios({ page: 1, pageSize: 10 });
    expect(pagina1.total).toBe(11);
    expect(pagina1.items.map((u) => u.id)).toEqual(novos.slice(0, 10));
    const pagina2 = await master.user.listarProprietarios({ page: 2, pageSize: 10 });
    // Eleven owners at ten to a page leave one for the second page, the oldest.
    expect(pagina2.items.map((u) => u.id)).toEqual([ids[0]]);

    // The lower-case word finds "Especial", so the filter ignores case and matches part of a name.
    const porNome = await master.user.listarProprietarios({ page: 1, pageSize: 10, filtroNome: 'especial' });
    expect(porNome.items.map((u) => u.id)).toEqual([ids[5]]);
    const doc = (await services.userRepository.buscarPorId(ids[7]!))!.cpfCnpj;
    // The stored document is searched for in its masked form, as a person would type it.
    const porDoc = await master.user.listarProprietarios({
      page: 1,
      pageSize: 10,
      filtroCpfCnpj: formatCpfCnpj(doc),
    });
    expect(porDoc.items.map((u) => u.id)).toEqual([ids[7]]);
    const pendentes = await master.user.listarProprietarios({ page: 1, pageSize: 10, status: 'pendencias' });
    expect(pendentes.items.map((u) => u.id)).toEqual([ids[3]]);
    const inativos = await master.user.listarProprietarios({ page: 1, pageSize: 10, status: 'inativo' });
    // The filtered list keeps the newest-first order; index 3 is missing because it is pending,
    // not inactive.
    expect(inativos.items.map((u) => u.id)).toEqual([ids[9], ids[7], ids[5], ids[1]]);
  });
});

describe('deleting an owner', () => {
  /** An owner at service volume: 40 tables, 8 tickets on one, and closings on two. */
  async function donoComMovimento() {
    const casa = await createOrderEstablishment(db, { mesas: 40, atendentes: 2 });
    const dono = donoDe(casa);
    // Six tickets are closed and two open, all on the first table.
    for (let i = 0; i < 8; i++) await comanda(db, dono, casa.mesas[0]!.id, i < 6 ? 'fechada' : 'aberta');
    await fechamento(db, dono, casa.mesas[0]!.id);
    await fechamento(db, dono, casa.mesas[1]!.id);
    return { casa, dono };
  }

  // Returns the number of matching rows. Table and column names are put into the text because a
  // placeholder can stand only for a value; the callers pass fixed names.
  const existe = async (tabela: string, coluna: string, id: number) => {
    const [rows] = await db.sql.query<RowDataPacket[]>(
      `SELECT COUNT(*) AS n FROM ${tabela} WHERE ${coluna} = ?`,
      [id],
    );
    return Number(rows[0]?.n);
  };

  it('tells what goes with the owner, refuses without the typed name, and changes nothing', async () => {
    const { dono } = await donoComMovimento();
    const id = dono.usuario.id;
    // The summary takes in all 8 tickets, the six closed ones too, since the delete would remove
    // them as well.
    expect(await master.master.resumoExclusaoProprietario({ id })).toEqual({
      estabelecimentos: 1,
      mesas: 40,
      comandas: 8,
      fechamentos: 2,
    });
    const antes = await checksums(db, ALL_TABLES);
    // Besides a missing and a wrong name, the last entry is the right name without its first
    // letter, so a partial match is not enough.
    for (const confirmacaoNome of [undefined, null, '', 'outro nome', dono.usuario.nome.slice(1)]) {
      const error = await refusal(master.master.excluirProprietario({ id, confirmacaoNome }));
      expect(error.message).toBe('Exception: Digite o nome do proprietário para confirmar a exclusão.');
    }
    expect(await checksums(db, ALL_TABLES)).toBe(antes);
  });

  it('with the name typed, deletes the owner, its establishment and everything on it; staff stays', async () => {
    const { casa, dono } = await donoComMovimento();
    const id = dono.usuario.id;
    // A second owner with as much data shows that the delete stays within the one it was given.
    const outro = await donoComMovimento();

    // Spaces around the typed name are ignored.
    await master.master.excluirProprietario({ id, confirmacaoNome: `  ${dono.usuario.nome} ` });

    expect(await services.userRepository.buscarPorId(id)).toBeNull();
    for (const tabela of ['estabelecimentos', 'menus', 'produtos', 'mesas', 'comandas', 'fechamentos']) {
      expect(await existe(tabela, 'proprietario_id', id)).toBe(0);
    }
    // The waiter worked for the deleted owner, yet the account itself remains.
    expect(await services.userRepository.buscarPorId(casa.atendentes[0]!.id)).not.toBeNull();
    expect(await services.userRepository.buscarPorId(outro.dono.usuario.id)).not.toBeNull();
    expect(await master.master.resumoExclusaoProprietario({ id: outro.dono.usuario.id })).toMatchObject({
      mesas: 40,
    });
  });

  it('deletes an owner with tables but no ticket or closing without asking for the name', async () => {
    const dono = await criarProprietario(db);
    await mesa(db, dono);
    expect(await master.master.resumoExclusaoProprietario({ id: dono.usuario.id })).toEqual({
      estabelecimentos: 1,
      mesas: 1,
      comandas: 0,
      fechamentos: 0,
    });
    // No name is passed. Tables alone do not call for one; a ticket or a closing does.
    await master.master.excluirProprietario({ id: dono.usuario.id });
    expect(await services.userRepository.buscarPorId(dono.usuario.id)).toBeNull();
  });

  it('deletes nothing for an id that is no owner, and succeeds for a missing one', async () => {
    const dono = await criarProprietario(db);
    const atendente = await criarAtendente(db, dono);
    const antes = await checksums(db, ALL_TABLES);
    const masterId = (await contaMaster(db)).usuario.id;
    // A waiter, the master and an id nobody has: each call must succeed without an error, even
    // with no name given.
    for (const id of [atendente.usuario.id, masterId, 987_654_321]) {
      await master.master.excluirProprietario({ id, confirmacaoNome: null });
    }
    expect(await checksums(db, ALL_TABLES)).toBe(antes);
  });

  it('refuses the unguarded user delete of an owner, even to the master', async () => {
    const { dono } = await donoComMovimento();
    const antes = await checksums(db, ALL_TABLES);
    // The general user delete has no step for typing the name, so owners have to go through the
    // guarded procedure.
    const error = await refusal(master.user.excluirUsuario({ id: dono.usuario.id }));
    expect(error.message).toBe('Acesso negado.');
    expect(await checksums(db, ALL_TABLES)).toBe(antes);
  });

  it('asks for the name when a ticket arrives after an empty summary', async () => {
    const dono = await criarProprietario(db);
    const mesaId = await mesa(db, dono);
    expect(await master.master.resumoExclusaoProprietario({ id: dono.usuario.id })).toMatchObject({
      comandas: 0,
    });
    await comanda(db, dono, mesaId, 'aberta');
    // The delete looks at the data as it is now and does not rely on the earlier summary, so a
    // single open ticket added in between is enough to require the name.
    const error = await refusal(master.master.excluirProprietario({ id: dono.usuario.id }));
    expect(error.message).toBe('Exception: Digite o nome do proprietário para confirmar a exclusão.');
    expect(await services.userRepository.buscarPorId(dono.usuario.id)).not.toBeNull();
  });
});
