/*
 * Exercises the user repository on a real MySQL database: creating, updating and deleting
 * accounts, the paged lists and the unpaged reports. The tests share one database and make their
 * own owners and staff with random names and documents, so expectations are tied to those accounts
 * or to a comparison of two results rather than to fixed totals. Where the cost matters, the
 * difference in `statementsSent` before and after a call tells how many statements it took. The
 * report cap needs exact contents and therefore gets a database of its own.
 */
import type { RowDataPacket } from 'mysql2/promise';
import { beforeAll, describe, expect, it } from 'vitest';
import { AppException } from '../../../shared/errors/app_exception';
import { AuthFailure } from '../../../shared/errors/auth_failure';
import { newUserModel, type UserModel } from '../../../shared/models/user_model';
import { randomCpf } from '../../../shared/utils/validators';
import {
  contaMaster,
  createTestServices,
  criarAtendente,
  criarCozinha,
  criarProprietario,
  insert,
  readUser,
} from '../../test_support/fixtures';
import { createTestDatabase, randomName } from '../../test_support/test_database';
import { withTestServices } from '../../test_support/with_test_services';
import type { UserRepository } from './user_repository';

const world = withTestServices();
let repo: UserRepository;

beforeAll(async () => {
  repo = world.services.userRepository;
});

/**
 * Reads past the repository to show what is really stored. `T` is a cast that nothing checks
 * against the selected columns.
 */
async function rows<T>(sql: string, params: unknown[] = []): Promise<T[]> {
  const [result] = await world.db.sql.query<RowDataPacket[]>(sql, params);
  return result as T[];
}

/**
 * A waiter with a random name and document, so accounts do not collide; `campos` comes last and
 * overrides any of it.
 */
function novoUsuario(campos: Partial<UserModel> = {}): UserModel {
  return newUserModel({ nome: randomName('Novo'), cpfCnpj: randomCpf(), perfil: 'atendente', ...campos });
}

/**
 * Formats the 11 digits of a CPF: 12345678901 becomes 123.456.789-01.
 */
function masked(cpf: string): string {
  return `${cpf.slice(0, 3)}.${cpf.slice(3, 6)}.${cpf.slice(6, 9)}-${cpf.slice(9)}`;
}

describe('creating an account', () => {
  it('stores the document as digits, hashes the password and takes the ids from the arguments', async () => {
    const dono = await criarProprietario(world.db);
    const cpf = randomCpf();
    // The model carries 999 for both ids while the arguments carry the real ones, so the result
    // shows which of the two is used.
    const criado = await repo.criarUsuario(
      novoUsuario({ cpfCnpj: masked(cpf), proprietarioId: 999, estabelecimentoId: 999, email: 'a@b.c' }),
      'segredo1',
      dono.usuario.id,
      dono.estabelecimentoId,
    );
    expect(criado).toMatchObject({
      cpfCnpj: cpf,
      perfil: 'atendente',
      email: 'a@b.c',
      // Blank optional texts are stored as NULL and read back empty.
      telefone: '',
      proprietarioId: dono.usuario.id,
      estabelecimentoId: dono.estabelecimentoId,
      tentativasLogin: 0,
      manterConectado: false,
      lembrarCredenciais: false,
    });
    expect(criado.id).toBeGreaterThan(0);
    expect(criado.dataCadastro).toBeInstanceOf(Date);
    const [row] = await rows<{ senha_hash: string; telefone: string | null }>(
      'SELECT senha_hash, telefone FROM usuarios WHERE id = ?',
      [criado.id],
    );
    // The account above reads back an empty text; the column itself holds NULL.
    expect(row?.telefone).toBeNull();
    // The hash is checked by verifying the plain password against it, not by comparing texts.
    expect((await world.services.securityUtils.verifyPassword('segredo1', String(row?.senha_hash))).ok).toBe(
      true,
    );
  });

  it('refuses a document that is already registered, however it is typed, and stores nothing', async () => {
    const existente = await criarProprietario(world.db, { comEstabelecimento: false });
    // Counted before the attempt starts, and compared again after the refusal to show that no row
    // was added.
    const antes = await rows<{ n: number }>('SELECT COUNT(*) AS n FROM usuarios');
    // An owner is created without the last two arguments. The document is the stored one with
    // punctuation added, so it must be reduced to digits before it can collide.
    const tentativa = repo.criarUsuario(
      novoUsuario({ perfil: 'proprietario', cpfCnpj: masked(existente.usuario.cpfCnpj) }),
      'segredo1',
    );
    await expect(tentativa).rejects.toThrow(AppException);
    await expect(tentativa).rejects.toThrow('CPF/CNPJ ja cadastrado.');
    expect(await rows('SELECT COUNT(*) AS n FROM usuarios')).toEqual(antes);
  });
});

describe('updating an account', () => {
  it('changes the data but neither the role, the password, the counter nor the flags', async () => {
    const dono = await criarProprietario(world.db);
    const { usuario } = await criarAtendente(world.db, dono);
    // Sets the counter and the flags by SQL to values the model below does not send. An update
    // that wrote them would turn 3 into 0 and `manterConectado` into false.
    await world.db.sql.execute(
      'UPDATE usuarios SET tentativas_login = 3, manter_conectado = 1, lembrar_credenciais = 1 WHERE id = ?',
      [usuario.id],
    );
    const senhaHash = () =>
      rows<{ senha_hash: string }>('SELECT senha_hash FROM usuarios WHERE id = ?', [usuario.id]);
    const hashAntes = await senhaHash();
    const novoCpf = randomCpf();
    // The role "master" is sent on purpose: the name, document, status and phone must change while
    // the account stays "atendente".
    const salvo = await repo.atualizarUsuario({
      ...usuario,
      nome: 'Outro Nome',
      cpfCnpj: masked(novoCpf),
      perfil: 'master',
      status: 'inativo',
      telefone: '65 3333-4444',
      tentativasLogin: 0,
      manterConectado: false,
    });
    expect(salvo).toMatchObject({
      nome: 'Outro Nome',
      cpfCnpj: novoCpf,
      perfil: 'atendente',
      status: 'inativo',
      telefone: '65 3333-4444',
      tentativasLogin: 3,
      manterConectado: true,
      lembrarCredenciais: true,
    });
    expect(await senhaHash()).toEqual(hashAntes);
  });

  it("turns the server's refusal of another account's document into the rule's message", async () => {
    const dono = await criarProprietario(world.db);
    const { usuario } = await criarAtendente(world.db, dono);
    // The document belongs to an owner and the account is a waiter's, so uniqueness holds across
    // roles.
    const tentativa = repo.atualizarUsuario({ ...usuario, cpfCnpj: dono.usuario.cpfCnpj });
    await expect(tentativa).rejects.toBeInstanceOf(AppException);
    await expect(tentativa).rejects.toThrow('CPF/CNPJ ja cadastrado.');
  });
});

describe('deleting an account', () => {
  it('refuses a master and deletes nothing', async () => {
    const { usuario } = await contaMaster(world.db);
    const tentativa = repo.excluirUsuario(usuario.id);
    // This refusal is an `AuthFailure`, unlike the `AppException` for a duplicate document, and
    // callers can tell them apart by class.
    await expect(tentativa).rejects.toBeInstanceOf(AuthFailure);
    await expect(tentativa).rejects.toMatchObject({
      type: 'unknown',
      message: 'Usuario master nao pode ser excluido.',
    });
    expect(await repo.buscarPorId(usuario.id)).not.toBeNull();
  });

  it('succeeds silently for an id that does not exist', async () => {
    // An id far above those handed out here; deleting nothing is not an error.
    await expect(repo.excluirUsuario(987_654_321)).resolves.toBeUndefined();
  });

  // Establishment and tables go with the owner, but waiters and kitchen accounts stay and keep the
  // id of the deleted owner. Readers of `proprietarioId` must expect an id without an account.
  it("takes the owner's establishment and what hangs on it, and leaves the owner's staff", async () => {
    const dono = await criarProprietario(world.db);
    const atendente = await criarAtendente(world.db, dono);
    const cozinha = await criarCozinha(world.db, dono);
    const mesaId = await insert(world.db, 'mesas', {
      proprietario_id: dono.usuario.id,
      estabelecimento_id: dono.estabelecimentoId,
      nome: '1',
    });

    await repo.excluirUsuario(dono.usuario.id);

    expect(await rows('SELECT id FROM estabelecimentos WHERE id = ?', [dono.estabelecimentoId])).toEqual([]);
    expect(await rows('SELECT id FROM mesas WHERE id = ?', [mesaId])).toEqual([]);
    for (const staff of [atendente, cozinha]) {
      expect(await readUser(world.db, staff.usuario.id)).toMatchObject({ proprietarioId: dono.usuario.id });
    }
  });
});

describe('passwords and look-ups', () => {
  it('sets a new password without checking the old one', async () => {
    const dono = await criarProprietario(world.db);
    // The password comes first and the id second.
    await repo.atualizarSenha('nova-senha', dono.usuario.id);
    const [row] = await rows<{ senha_hash: string }>('SELECT senha_hash FROM usuarios WHERE id = ?', [
      dono.usuario.id,
    ]);
    expect(
      (await world.services.securityUtils.verifyPassword('nova-senha', String(row?.senha_hash))).ok,
    ).toBe(true);
  });

  it('finds by id, and by document only owners, whatever the formatting', async () => {
    const dono = await criarProprietario(world.db);
    const atendente = await criarAtendente(world.db, dono);
    expect(await repo.buscarPorId(atendente.usuario.id)).toEqual(atendente.usuario);
    expect(await repo.buscarPorId(987_654_321)).toBeNull();
    expect(await repo.buscarPorCpfCnpj(masked(dono.usuario.cpfCnpj))).toEqual(dono.usuario);
    // The waiter's document is registered, yet the search by document gives null because the
    // account is not an owner's.
    expect(await repo.buscarPorCpfCnpj(atendente.usuario.cpfCnpj)).toBeNull();
  });
});

describe('staff lists', () => {
  let dono: Awaited<ReturnType<typeof criarProprietario>>;
  // "Garcom 01" to "Garcom 25". The padding makes text order equal number order; without it
  // "Garcom 10" would sort before "Garcom 2".
  const nomes = Array.from({ length: 25 }, (_, i) => `Garcom ${String(i + 1).padStart(2, '0')}`);

  beforeAll(async () => {
    dono = await criarProprietario(world.db);
    for (const [i, nome] of nomes.entries()) {
      // Indexes 0, 5, 10, 15 and 20 are inactive, which gives the 5 inactive and 20 active
      // accounts counted below.
      await criarAtendente(world.db, dono, { nome, status: i % 5 === 0 ? 'inativo' : 'ativo' });
    }
    // The name would match the waiters' filter, so only the role keeps this account out of their
    // lists.
    await criarCozinha(world.db, dono, { nome: 'Garcom da cozinha' });
    // Another owner's waiter with a matching name stays out of every list of this owner.
    await criarAtendente(world.db, await criarProprietario(world.db), { nome: 'Garcom 01' });
  });

  // `filtros` is spread last, so a test can replace the page, its size or the owner.
  const listar = (filtros: Partial<Parameters<UserRepository['listarAtendentes']>[0]> = {}) =>
    repo.listarAtendentes({ page: 1, pageSize: 10, proprietarioId: dono.usuario.id, ...filtros });

  it('skips (page - 1) × page size rows, by name, and counts every match', async () => {
    // Page 3 skips (3 - 1) × 10 = 20 names and finds the remaining five, "Garcom 21" to "Garcom
    // 25", while the total stays 25.
    const pagina = await listar({ page: 3, pageSize: 10 });
    expect(pagina).toMatchObject({ total: 25, page: 3, pageSize: 10 });
    expect(pagina.items.map((u) => u.nome)).toEqual(nomes.slice(20));
  });

  it.each([
    ['todos', 25],
    [null, 25],
    ['ativo', 20],
    ['inativo', 5],
    ['pendencias', 0],
  ] as const)('status %s gives %i accounts', async (status, total) => {
    expect((await listar({ status })).total).toBe(total);
  });

  // "RCOM 1" matches "Garcom 10" to "Garcom 19", ten names; "Garcom 01" has a 0 after the space.
  // The establishment -1 belongs to nobody.
  it.each([
    ['a part of the name, in other case', { filtroNome: 'RCOM 1' }, 10],
    ['the establishment', { estabelecimentoId: -1 }, 0],
  ])('filters by %s', async (_caso, filtros, total) => {
    expect((await listar(filtros)).total).toBe(total);
  });

  it('filters by a part of the document typed with punctuation', async () => {
    const [alguem] = (await listar()).items;
    const cpf = alguem!.cpfCnpj;
    // For 12345678901 this types "345.678": six digits from the middle with a dot between, which
    // must be stripped before the search. Other random documents may contain the same digits, so
    // the test only asks that this account is among the results.
    const pagina = await listar({ filtroCpfCnpj: `${cpf.slice(2, 5)}.${cpf.slice(5, 8)}` });
    expect(pagina.items.map((u) => u.id)).toContain(alguem!.id);
  });

  it('lists the kitchen accounts apart', async () => {
    const pagina = await repo.listarCozinhas({ page: 1, pageSize: 10, proprietarioId: dono.usuario.id });
    expect(pagina.items.map((u) => u.nome)).toEqual(['Garcom da cozinha']);
  });
});

describe('owner lists and reports', () => {
  it('lists owners newest first', async () => {
    const cidade = randomName('Cidade');
    const primeiro = await criarProprietario(world.db, { cidade });
    // The registration dates are set by hand, because two accounts made moments apart would not
    // order reliably. The year 2100 puts the second owner ahead of those the other tests create.
    await world.db.sql.execute('UPDATE usuarios SET data_cadastro = ? WHERE id = ?', [
      new Date('2020-01-01T00:00:00Z'),
      primeiro.usuario.id,
    ]);
    const segundo = await criarProprietario(world.db, { cidade });
    await world.db.sql.execute('UPDATE usuarios SET data_cadastro = ? WHERE id = ?', [
      new Date('2100-01-01T00:00:00Z'),
      segundo.usuario.id,
    ]);
    // A page of two leaves no room for the 2020 owner as long as another owner with a later date
    // is stored.
    const pagina = await repo.listarProprietarios({ page: 1, pageSize: 2 });
    expect(pagina.items[0]?.id).toBe(segundo.usuario.id);
    expect(pagina.items.map((u) => u.id)).not.toContain(primeiro.usuario.id);
  });

  it('reports the owners of a city without regard to case, and every owner for an empty city', async () => {
    const cidade = randomName('Varzea');
    const dono = await criarProprietario(world.db, { cidade });
    // The city name is random, so exactly one owner matches, and searching it in capitals shows
    // that case is ignored.
    expect((await repo.relatorioProprietariosPorCidade(cidade.toUpperCase())).map((u) => u.id)).toEqual([
      dono.usuario.id,
    ]);
    // Other tests add owners to the same database, so the two reports are compared with each other
    // and not with a fixed number.
    expect((await repo.relatorioProprietariosPorCidade('')).length).toBe(
      (await repo.relatorioProprietariosTodos()).length,
    );
  });

  it('reports by status, "todos" meaning every owner', async () => {
    const pendente = await criarProprietario(world.db, { status: 'pendencias' });
    expect((await repo.relatorioProprietariosPorStatus('pendencias')).map((u) => u.id)).toContain(
      pendente.usuario.id,
    );
    expect((await repo.relatorioProprietariosPorStatus('ativo')).map((u) => u.id)).not.toContain(
      pendente.usuario.id,
    );
    expect((await repo.relatorioProprietariosPorStatus('todos')).length).toBe(
      (await repo.relatorioProprietariosTodos()).length,
    );
    // A report is one statement: it has no pages to count.
    const antes = world.services.mySqlService.statementsSent;
    // The reports above have already used the pool, so the count is not raised by setting up a
    // first connection.
    await repo.relatorioProprietariosPorStatus('pendencias');
    expect(world.services.mySqlService.statementsSent - antes).toBe(1);
  });

  it("reports one owner's staff by the owner's document, and refuses a document that is not an owner's", async () => {
    const dono = await criarProprietario(world.db);
    const atendente = await criarAtendente(world.db, dono);
    const cozinha = await criarCozinha(world.db, dono);
    const proprietario = { nome: dono.usuario.nome, cpfCnpj: dono.usuario.cpfCnpj };
    // Each item pairs the account with just the owner's name and document. The owner's kitchen
    // account must not appear among the waiters.
    expect(await repo.relatorioAtendentesPorProprietario(masked(dono.usuario.cpfCnpj))).toEqual([
      { usuario: atendente.usuario, proprietario },
    ]);
    expect(await repo.relatorioCozinhasPorProprietario(dono.usuario.cpfCnpj)).toEqual([
      { usuario: cozinha.usuario, proprietario },
    ]);
    // This document exists but belongs to a waiter; it must be refused rather than answered with
    // an empty report.
    const recusa = repo.relatorioAtendentesPorProprietario(atendente.usuario.cpfCnpj);
    await expect(recusa).rejects.toThrow(AppException);
    await expect(recusa).rejects.toThrow('Proprietario nao encontrado.');
  });
});

describe('report cap', () => {
  it('lists the first 1000 of 1500 waiters by name', async () => {
    // `relatorioAtendentesTodos` covers the waiters of all owners, so the exact list expected
    // below needs a database without the other tests' accounts.
    const reportDb = await createTestDatabase();
    const reportServices = await createTestServices(reportDb);
    try {
      const dono = await criarProprietario(reportDb);
      const cpfs = new Set<string>();
      // The set drops repeated random documents; a single duplicate would make the whole insert
      // fail.
      while (cpfs.size < 1500) cpfs.add(randomCpf());
      // Inserted in reverse name order, so the report's order is the query's, not the insertion's.
      const valores = [...cpfs].map((cpf, i) => [
        `Atendente ${String(1499 - i).padStart(4, '0')}`,
        cpf,
        'atendente',
        'x',
        dono.usuario.id,
      ]);
      // `query` expands the nested array into one row list per waiter, so a single statement
      // stores all 1500. The "x" is no usable hash, which is fine because nobody signs in here.
      await reportDb.sql.query(
        'INSERT INTO usuarios (nome, cpf_cnpj, perfil, senha_hash, proprietario_id) VALUES ?',
        [valores],
      );
      const relatorio = await reportServices.userRepository.relatorioAtendentesTodos();
      expect(relatorio).toHaveLength(1000);
      // "Atendente 0000" to "Atendente 0999" remain. The first row inserted was "Atendente 1499",
      // so a cap applied before sorting would keep the wrong names.
      expect(relatorio.map((item) => item.usuario.nome)).toEqual(
        Array.from({ length: 1000 }, (_, i) => `Atendente ${String(i).padStart(4, '0')}`),
      );
    } finally {
      // The pool is closed before its database is dropped, even when an expectation failed.
      await reportServices.mySqlService.close();
      await reportDb.drop();
    }
  });
});

describe('staff reports with their owners', () => {
  it('reads every account with its owner in one statement, twenty of one owner as cheaply as one', async () => {
    const sozinho = await criarProprietario(world.db);
    await criarAtendente(world.db, sozinho);
    const dono = await criarProprietario(world.db);
    for (let i = 0; i < 20; i++) await criarAtendente(world.db, dono);

    // Returns the report together with the number of statements sent while it ran.
    const custo = async (documento: string) => {
      const antes = world.services.mySqlService.statementsSent;
      const itens = await repo.relatorioAtendentesPorProprietario(documento);
      return { itens, statements: world.services.mySqlService.statementsSent - antes };
    };
    await custo(sozinho.usuario.cpfCnpj); // the pool's connections are open and zoned from here on
    const um = await custo(sozinho.usuario.cpfCnpj);
    const vinte = await custo(dono.usuario.cpfCnpj);
    expect(vinte.itens).toHaveLength(20);
    // Compares the two costs instead of fixing a number: a look-up per waiter would make the
    // second report send 19 statements more.
    expect(vinte.statements).toBe(um.statements);
    // A set holding one name shows that every one of the twenty items carries this owner.
    expect(new Set(vinte.itens.map((item) => item.proprietario?.nome))).toEqual(new Set([dono.usuario.nome]));

    const antes = world.services.mySqlService.statementsSent;
    const todos = await repo.relatorioAtendentesTodos();
    expect(world.services.mySqlService.statementsSent - antes).toBe(1);
    // The report also lists waiters of other owners, so this owner's twenty are picked out by
    // document.
    expect(todos.filter((item) => item.proprietario?.cpfCnpj === dono.usuario.cpfCnpj)).toHaveLength(20);
  });

  // The two accounts lack an owner in different ways: `orfao` still holds the id of a deleted
  // owner, while `avulso` was created without one. Both must stay in the report with a null owner
  // instead of dropping out.
  it('gives no owner for an account without one and for one whose owner was deleted', async () => {
    const dono = await criarProprietario(world.db);
    const orfao = await criarCozinha(world.db, dono);
    const avulso = await criarCozinha(world.db, dono, { semProprietario: true });
    await repo.excluirUsuario(dono.usuario.id);
    const itens = await repo.relatorioCozinhasTodos();
    for (const conta of [orfao, avulso]) {
      // The account must equal the one read before the owner was deleted, so the deletion leaves
      // its own fields as they were.
      expect(itens.find((item) => item.usuario.id === conta.usuario.id)).toEqual({
        usuario: conta.usuario,
        proprietario: null,
      });
    }
  });
});
