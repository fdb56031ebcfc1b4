/*
 * Runs the staff controller end to end: its calls pass through the same adapter as in the app into
 * server procedures called as the owner, and the results are read back from controller state and
 * from the database. Each test creates its own establishment, so lists and totals can be compared
 * exactly. Connection failures are simulated by replacing single methods on a test's own API
 * object. Saves, deletes and direct loads are awaited, while a filter change gives no promise and
 * has to be polled for.
 */
import type { RowDataPacket } from 'mysql2/promise';
import { describe, expect, it } from 'vitest';
import { atendenteComComandasText } from '../../../../shared/models/staff_rules';
import { randomCpf } from '../../../../shared/utils/validators';
import { formatCpfCnpj } from '../../../../shared/utils/cpf_cnpj_input_formatter';
import { apiOfCaller } from '../../../../server/test_support/caller_api';
import { criarAtendente, criarCozinha, readUser } from '../../../../server/test_support/fixtures';
import {
  createOrderEstablishment,
  donoDe,
  type OrderEstablishment,
} from '../../../../server/test_support/order_fixtures';
import { withTestServices } from '../../../../server/test_support/with_test_services';
import { ApiError } from '../../../core/api/api_error';
import { ownerStaffApiOf, type OwnerStaffApi } from './owner_staff_api';
import { OwnerStaffController } from './owner_staff_controller';
import type { OwnerStaffFormData } from './owner_staff_state';
import { ATENDENTES, COZINHAS, type StaffKind } from './staff_kind';

/** The staff controllers against the real procedures and database, as the signed-in owner. */

const world = withTestServices();

/**
 * Calls carry the identity of this establishment's owner, so the server's own checks of ids and
 * roles apply. Every call returns a separate object, which lets a test replace a method without
 * touching other tests.
 */
function apiDo(casa: OrderEstablishment): OwnerStaffApi {
  return ownerStaffApiOf(apiOfCaller(world.services, casa.proprietario.usuario));
}

/**
 * Waiters are the default kind. A test that replaces API methods passes its own `api`; otherwise a
 * new one is built for the same establishment.
 */
function controllerDe(casa: OrderEstablishment, kind: StaffKind = ATENDENTES, api = apiDo(casa)) {
  return new OwnerStaffController(api, kind, casa.proprietario.id, casa.estabelecimentoId);
}

/**
 * A form that passes validation as it stands, with a new random CPF each time so that two accounts
 * do not clash. `mudancas` is spread last, so a test names just the field it is about, including
 * one set to null.
 */
function dados(mudancas: Partial<OwnerStaffFormData> = {}): OwnerStaffFormData {
  return {
    nome: 'Carla Souza',
    cpfCnpj: formatCpfCnpj(randomCpf()),
    email: null,
    endereco: null,
    cidade: 'Cuiabá',
    uf: 'MT',
    telefone: null,
    telefone2: null,
    status: 'ativo',
    senha: 'segredo',
    ...mudancas,
  };
}

/**
 * Reads the column straight from the table, since the tests need to compare stored hashes before
 * and after an edit.
 */
async function senhaHash(id: number): Promise<string> {
  const [rows] = await world.db.sql.query<RowDataPacket[]>('SELECT senha_hash FROM usuarios WHERE id = ?', [
    id,
  ]);
  return String(rows[0]?.senha_hash);
}

/** Whether the account's stored password is `senha`. */
async function senhaConfere(id: number, senha: string): Promise<boolean> {
  // Goes through the server's own verification, because the stored value is a hash and cannot be
  // compared with the typed text.
  return (await world.services.securityUtils.verifyPassword(senha, await senhaHash(id))).ok;
}

describe('loading', () => {
  it('pages eleven waiters by name, ten to a page, with the set of those with tickets', async () => {
    // Starts without waiters, so the eleven created below are the whole list.
    const casa = await createOrderEstablishment(world.db, { atendentes: 0 });
    // Character code 75 is K, so the names run from "Garçom K" at index 0 down to "Garçom A" at
    // index 10. Creating them in reverse means that insertion order cannot pass for sorting by
    // name.
    const nomes = Array.from({ length: 11 }, (_, i) => `Garçom ${String.fromCharCode(75 - i)}`);
    const garcons = [];
    for (const nome of nomes) garcons.push(await criarAtendente(world.db, donoDe(casa), { nome }));
    // Its name would fit among the waiters, so a list that ignored the role would give a total of
    // 12.
    await criarCozinha(world.db, donoDe(casa), { nome: 'Garçom da cozinha' });
    // The ticket belongs to "Garçom K", who sorts last and falls on page 2. Finding that id in the
    // set after loading page 1 shows that the set covers the establishment and not just the
    // visible page.
    await world.services.comandaRepository.criarComanda({
      atendenteId: garcons[0]!.usuario.id,
      estabelecimentoId: casa.estabelecimentoId,
      mesaId: casa.mesas[0]!.id,
      proprietarioId: casa.proprietario.id,
    });
    const controller = controllerDe(casa);

    await controller.carregar();
    // A to K in order: the first ten, A to J, make page 1.
    const ordenados = [...nomes].sort((a, b) => a.localeCompare(b));
    expect(controller.state.contas.map((c) => c.nome)).toEqual(ordenados.slice(0, 10));
    expect(controller.state).toMatchObject({
      total: 11,
      page: 1,
      pageSize: 10,
      isLoading: false,
      errorMessage: null,
    });
    expect([...controller.state.contasComComandas]).toEqual([garcons[0]!.usuario.id]);

    // One account is left for page 2, "Garçom K".
    await controller.carregar(2);
    expect(controller.state.contas.map((c) => c.nome)).toEqual(ordenados.slice(10));
  });

  // Columns are the case's name, the name filter, the document filter, the status filter and the
  // expected names. 'doc' is a marker, not a value: the document is random, so the test body puts
  // the real one in its place.
  it.each([
    ['name, in any case', 'garçom b', null, null, ['Garçom B']],
    ['document, typed with its mask', null, 'doc', null, ['Garçom A']],
    ['status', null, null, 'inativo', ['Garçom C']],
    ['nothing', null, null, null, ['Garçom A', 'Garçom B', 'Garçom C']],
  ] as const)('filters by %s', async (_caso, nome, cpf, status, esperado) => {
    const casa = await createOrderEstablishment(world.db, { atendentes: 0 });
    const documento = randomCpf();
    // Each waiter differs in one respect that a case filters on: A has the known document, B the
    // searched name, C the inactive status.
    await criarAtendente(world.db, donoDe(casa), { nome: 'Garçom A', cpfCnpj: documento });
    await criarAtendente(world.db, donoDe(casa), { nome: 'Garçom B' });
    await criarAtendente(world.db, donoDe(casa), { nome: 'Garçom C', status: 'inativo' });
    const controller = controllerDe(casa);
    // A null `cpf` stays null. Otherwise the first seven characters of the masked document are
    // sent, as "529.982" from "529.982.247-24", so the case covers both a partial document and the
    // punctuation in it.
    controller.atualizarFiltros(cpf && formatCpfCnpj(documento).slice(0, 7), nome, status);
    // The filter change starts a load without returning its promise. `isLoading` is already true
    // when the call returns, so the wait cannot end on the state from before the load.
    await until(() => !controller.state.isLoading && controller.state.contas.length > 0);
    expect(controller.state.contas.map((c) => c.nome)).toEqual(esperado);
  });

  it('lists kitchen accounts without asking for tickets, and says when there is no establishment', async () => {
    const casa = await createOrderEstablishment(world.db, { atendentes: 1 });
    // The establishment also has one waiter, who must not show up in the kitchen list.
    const cozinhas = controllerDe(casa, COZINHAS);
    await cozinhas.carregar();
    expect(cozinhas.state.contas.map((c) => c.id)).toEqual([casa.cozinha.id]);

    // With no establishment the controller sets the message and returns before any request.
    const semCasa = new OwnerStaffController(apiDo(casa), COZINHAS, casa.proprietario.id, null);
    await semCasa.carregar();
    expect(semCasa.state).toMatchObject({
      contas: [],
      errorMessage: 'Cadastre o estabelecimento para gerenciar cozinhas.',
    });
  });

  it('keeps the list on a failed load and says why', async () => {
    const casa = await createOrderEstablishment(world.db);
    const api = apiDo(casa);
    const controller = controllerDe(casa, ATENDENTES, api);
    await controller.carregar();
    // Kept by reference: `toBe` below demands the very same array, so even an equal list written
    // again would fail.
    const antes = controller.state.contas;
    // Just the ticket query fails while the list query still succeeds. Both are awaited together,
    // so one rejection must keep the whole result out of the state.
    api.comanda.listarAtendentesComComandas = () =>
      Promise.reject(new ApiError('connection', 'Servidor fora'));
    await controller.carregar();
    expect(controller.state.contas).toBe(antes);
    // An `ApiError` turns into its bare message, without the "Exception: " prefix seen in the
    // validation messages below.
    expect(controller.state.errorMessage).toBe('Erro ao carregar atendentes: Servidor fora');
  });
});

describe('saving', () => {
  it('creates a waiter and a kitchen account under the owner, the document as digits, the password hashed', async () => {
    const casa = await createOrderEstablishment(world.db, { atendentes: 0 });
    // Both kinds share the controller code; the role stored on the account is what has to differ.
    for (const kind of [ATENDENTES, COZINHAS]) {
      const cpf = randomCpf();
      const controller = controllerDe(casa, kind);
      expect(
        await controller.salvar(dados({ cpfCnpj: formatCpfCnpj(cpf), cidade: 'Várzea Grande' }), null),
      ).toBe(true);
      // A successful save reloads page 1 before it resolves, so the new account is already in the
      // state. It is looked up by bare digits although the form sent the masked document.
      const criado = controller.state.contas.find((c) => c.cpfCnpj === cpf);
      expect(criado).toMatchObject({
        perfil: kind.perfil,
        proprietarioId: casa.proprietario.id,
        estabelecimentoId: casa.estabelecimentoId,
        cidade: 'Várzea Grande',
        email: '',
      });
      // Also shows that the password was stored in a form the server's verification accepts.
      expect(await senhaConfere(criado!.id, 'segredo')).toBe(true);
    }
  });

  // Each case breaks one field of an otherwise valid form. Thirteen digits fit neither a CPF (11)
  // nor a CNPJ (14), the check digits for 529.982.247 are 25 and not 24, and "abcd" is one
  // character short of the minimum of five.
  it.each([
    ['a 13-digit document', dados({ cpfCnpj: '1234567890123' }), 'Exception: CPF/CNPJ inválido.'],
    [
      'a document with a wrong check digit',
      dados({ cpfCnpj: '529.982.247-24' }),
      'Exception: CPF/CNPJ inválido.',
    ],
    [
      'a four-character initial password',
      dados({ senha: 'abcd' }),
      'Exception: Senha deve ter ao menos 5 caracteres.',
    ],
    ['no initial password', dados({ senha: null }), 'Exception: Senha deve ter ao menos 5 caracteres.'],
  ])('refuses %s and stores nothing', async (_caso, data, erro) => {
    // No waiters to begin with, so a total of 0 at the end means that nothing was stored.
    const casa = await createOrderEstablishment(world.db, { atendentes: 0 });
    const controller = controllerDe(casa);
    expect(await controller.salvar(data, null)).toBe(false);
    expect(controller.state).toMatchObject({
      isSaving: false,
      errorMessage: `Erro ao salvar atendente: ${erro}`,
    });
    // A refused save does not reload the list, so the test loads it to see what the server holds.
    await controller.carregar();
    expect(controller.state.total).toBe(0);
  });

  it("refuses a document in use with the server's rule and keeps the form's chance to retry", async () => {
    const casa = await createOrderEstablishment(world.db, { atendentes: 1 });
    const controller = controllerDe(casa);
    // A well-formed document passes the client's check, so the refusal has to come from the
    // server.
    const usado = formatCpfCnpj(casa.atendentes[0]!.usuario.cpfCnpj);
    expect(await controller.salvar(dados({ cpfCnpj: usado }), null)).toBe(false);
    expect(controller.state.errorMessage).toBe(
      'Erro ao salvar atendente: Exception: CPF/CNPJ ja cadastrado.',
    );
  });

  it('edits without a password keeping the old one, refuses a short one before changing anything, sets a new one', async () => {
    const casa = await createOrderEstablishment(world.db, { atendentes: 1 });
    const garcom = casa.atendentes[0]!;
    const controller = controllerDe(casa);
    // Comparing hashes shows whether the password was written at all, which verifying the old
    // password would not.
    const antes = await senhaHash(garcom.id);
    // Keeps the waiter's own document, so the edit must not be refused as a duplicate of itself.
    const edicao = dados({
      nome: 'Novo Nome',
      cpfCnpj: formatCpfCnpj(garcom.usuario.cpfCnpj),
      senha: null,
      telefone: '65 99999-0000',
    });

    expect(await controller.salvar(edicao, garcom.usuario)).toBe(true);
    expect(await readUser(world.db, garcom.id)).toMatchObject({
      nome: 'Novo Nome',
      telefone: '65 99999-0000',
      perfil: 'atendente',
    });
    expect(await senhaHash(garcom.id)).toBe(antes);

    // The name changes along with a two-character password. If the password were checked after the
    // record was updated, "Outro" would already be stored, which the lines below rule out.
    expect(await controller.salvar({ ...edicao, nome: 'Outro', senha: 'ab' }, garcom.usuario)).toBe(false);
    expect(controller.state.errorMessage).toBe(
      'Erro ao salvar atendente: Exception: Senha deve ter ao menos 5 caracteres.',
    );
    expect((await readUser(world.db, garcom.id)).nome).toBe('Novo Nome');
    expect(await senhaHash(garcom.id)).toBe(antes);

    // "nova5" has exactly five characters, the shortest password accepted.
    expect(await controller.salvar({ ...edicao, senha: 'nova5' }, garcom.usuario)).toBe(true);
    expect(await senhaConfere(garcom.id, 'nova5')).toBe(true);
  });
});

describe('deleting', () => {
  it('refuses a waiter with tickets with its message, and deletes one without', async () => {
    const casa = await createOrderEstablishment(world.db, { atendentes: 2 });
    // Two waiters of one establishment, of whom only the first gets a ticket.
    const [comComanda, semComanda] = casa.atendentes;
    await world.services.comandaRepository.criarComanda({
      atendenteId: comComanda!.id,
      estabelecimentoId: casa.estabelecimentoId,
      mesaId: casa.mesas[0]!.id,
      proprietarioId: casa.proprietario.id,
    });
    const controller = controllerDe(casa);
    await controller.carregar();

    await controller.excluir(comComanda!.usuario);
    // The refusal names the waiter and carries no "Erro ao excluir" prefix, because it is set
    // directly and not through the error path.
    expect(controller.state.errorMessage).toBe(atendenteComComandasText(comComanda!.usuario.nome));
    // `readUser` rejects for a deleted account, so a successful read shows that the row is still
    // there.
    expect(await readUser(world.db, comComanda!.id)).toMatchObject({ id: comComanda!.id });

    await controller.excluir(semComanda!.usuario);
    // The message of the earlier refusal is cleared when the next deletion starts.
    expect(controller.state.errorMessage).toBeNull();
    expect(controller.state.contas.map((c) => c.id)).toEqual([comComanda!.id]);
  });

  it('deletes nothing when the check for tickets fails', async () => {
    const casa = await createOrderEstablishment(world.db, { atendentes: 1 });
    const api = apiDo(casa);
    const excluidos: number[] = [];
    // The check neither confirms nor denies tickets, and the controller must treat that as a
    // reason to stop.
    api.comanda.atendenteTemComandas = () => Promise.reject(new ApiError('connection', 'Servidor fora'));
    // The original is kept so that the replacement records the id and still deletes. A wrongly
    // sent request would thus show both in `excluidos` and in the database.
    const excluir = api.user.excluirUsuario;
    api.user.excluirUsuario = (id) => {
      excluidos.push(id);
      return excluir(id);
    };
    const controller = controllerDe(casa, ATENDENTES, api);

    await controller.excluir(casa.atendentes[0]!.usuario);
    expect(controller.state).toMatchObject({
      isSaving: false,
      errorMessage: 'Erro ao excluir atendente: Servidor fora',
    });
    expect(excluidos).toEqual([]);
    expect(await readUser(world.db, casa.atendentes[0]!.id)).toMatchObject({ id: casa.atendentes[0]!.id });
  });

  it('deletes a kitchen account with any history, without a check', async () => {
    const casa = await createOrderEstablishment(world.db);
    const controller = controllerDe(casa, COZINHAS);
    // The kitchen kind does not guard tickets, so the controller goes straight to the delete. No
    // list is loaded beforehand, since deleting needs nothing but the account.
    await controller.excluir(casa.cozinha.usuario);
    expect(controller.state.errorMessage).toBeNull();
    await expect(readUser(world.db, casa.cozinha.id)).rejects.toThrow();
  });
});

/**
 * Polls every 10 ms for up to 200 rounds, about two seconds. The closing `expect` makes a
 * condition that was never met fail here, not in a later assertion with a less telling message.
 */
async function until(condicao: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !condicao(); i++) await new Promise((resolve) => setTimeout(resolve, 10));
  expect(condicao()).toBe(true);
}
