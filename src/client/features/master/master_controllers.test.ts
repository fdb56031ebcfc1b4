/*
 * Exercises the two master controllers against FakeMasterApi, without a server or any rendering.
 * Each test sets the fake's fields, calls a controller method, then checks the published state and
 * the arguments the fake recorded. Failures are injected with falhar, and reter or reterProxima
 * hold an operation open so that overlapping calls can be observed in a fixed order.
 */
import { describe, expect, it } from 'vitest';
import { newUserModel } from '../../../shared/models/user_model';
import { aUser } from '../../test_support/users';
import { FakeMasterApi } from './fake_master_api';
import { MasterConfigController } from './master_config_controller';
import { ProprietarioController } from './proprietario_controller';
import type { ProprietarioFormData } from './proprietario_state';

/**
 * A valid form for a new owner; each test overrides only the fields it is about.
 */
const dados = (mudancas: Partial<ProprietarioFormData> = {}): ProprietarioFormData => ({
  nome: 'Casa Nova',
  cpfCnpj: '11.222.333/0001-81',
  email: null,
  endereco: null,
  cidade: '',
  uf: 'MT',
  telefone: null,
  telefone2: null,
  status: 'ativo',
  senha: 'senha1',
  ...mudancas,
});

describe('MasterConfigController', () => {
  // Gives a controller whose first load has finished, so isLoading is already false and the values
  // are filled. The fake comes back too, for arranging failures afterwards.
  async function carregado(fake = new FakeMasterApi()) {
    const controller = new MasterConfigController(fake.api);
    await controller.load();
    return { fake, controller };
  }

  it('loads the four parameters, filling a missing one with its default, and the counts', async () => {
    const fake = new FakeMasterApi();
    // One known key and one unknown key: the first must survive, the second must be dropped, and
    // the three absent parameters must come from the defaults.
    fake.config = new Map([
      ['lock_minutes', '7'],
      ['outra_chave', 'x'],
    ]);
    fake.metrics = { ...fake.metrics, mesas: 40 };
    const { controller } = await carregado(fake);
    // The load walks the known keys and not the server's map, which is why outra_chave is gone and
    // only lock_minutes differs from its default.
    expect(Object.fromEntries(controller.state.values)).toEqual({
      login_attempt_limit: '10',
      lock_minutes: '7',
      timezone: 'America/Cuiaba',
      kitchen_refresh_seconds: '30',
    });
    expect(controller.state).toMatchObject({ isLoading: false, errorMessage: null });
    expect(controller.state.metrics.mesas).toBe(40);
  });

  it('keeps the old values and counts when a load fails, with its message', async () => {
    const { fake, controller } = await carregado();
    const antes = controller.state;
    fake.falhar('load');
    await controller.load();
    // toBe compares identity: a failed load must leave the very same map and counts in place, not
    // equal copies.
    expect(controller.state.values).toBe(antes.values);
    expect(controller.state.metrics).toBe(antes.metrics);
    expect(controller.state.errorMessage).toBe(
      'Falha ao carregar configurações: Error 2013 (HY000): Lost connection',
    );
  });

  // Each row gives the fake's operation to fail, the controller call that reaches it, and the
  // message prefix. The names can differ, as with ping and testarConexao.
  it.each([
    ['salvar', (c: MasterConfigController) => c.salvar(3, 1, 'UTC', 5), 'Falha ao salvar configurações: '],
    ['restaurarPadroes', (c: MasterConfigController) => c.restaurarPadroes(), 'Falha ao restaurar padrões: '],
    ['ping', (c: MasterConfigController) => c.testarConexao(), 'Falha ao testar conexão: '],
    [
      'initialize',
      (c: MasterConfigController) => c.sincronizarEstrutura(),
      'Falha ao sincronizar estrutura: ',
    ],
    ['metricas', (c: MasterConfigController) => c.atualizarMetricas(), 'Falha ao atualizar métricas: '],
  ] as const)('reports a failed %s with its prefix and lowers its flag', async (operacao, agir, prefixo) => {
    const { fake, controller } = await carregado();
    fake.falhar(operacao);
    await agir(controller);
    expect(controller.state.errorMessage).toBe(`${prefixo}Error 2013 (HY000): Lost connection`);
    expect(controller.state).toMatchObject({
      isSaving: false,
      isTestingConnection: false,
      isSyncingSchema: false,
    });
  });

  it('saves the four values and keeps them, then every later change clears the message', async () => {
    const { fake, controller } = await carregado();
    // The timezone is no real one on purpose: the controller passes values on without checking
    // them.
    await controller.salvar(3, 1, 'Fuso/Qualquer', 5);
    expect(fake.chamadasDe('salvar')).toEqual([
      [{ loginAttemptLimit: 3, lockMinutes: 1, timezone: 'Fuso/Qualquer', kitchenRefreshSeconds: 5 }],
    ]);
    expect(controller.state.successMessage).toBe('Configurações atualizadas com sucesso.');
    expect(controller.state.values.get('kitchen_refresh_seconds')).toBe('5');
    // This update sets only the counts, and a change that names no message resets both to null.
    await controller.atualizarMetricas();
    expect(controller.state.successMessage).toBeNull();
  });

  it('restores the defaults, reloads, and enables saving again with its message', async () => {
    const { controller } = await carregado();
    // Moves lock_minutes to 9 first, so that reading 10 afterwards proves the defaults were
    // restored and loaded again.
    await controller.salvar(7, 9, 'UTC', 60);
    await controller.restaurarPadroes();
    expect(controller.state.values.get('lock_minutes')).toBe('10');
    expect(controller.state).toMatchObject({
      isSaving: false,
      isLoading: false,
      successMessage: 'Valores padrão restaurados.',
    });
  });

  it('keeps the flags of operations running side by side independent', async () => {
    const { fake, controller } = await carregado();
    // Each call returns a function that lets the held operation finish, so the test decides which
    // one ends first.
    const soltarPing = fake.reter('ping');
    const soltarInit = fake.reter('initialize');
    const teste = controller.testarConexao();
    const sinc = controller.sincronizarEstrutura();
    // Both flags are up without any await, because each method raises its flag before its first
    // server call.
    expect(controller.state).toMatchObject({ isTestingConnection: true, isSyncingSchema: true });
    // The operation started last ends first. Its ending must not lower the flag of the ping still
    // running, as it would if it wrote back a state captured at its start.
    soltarInit();
    await sinc;
    expect(controller.state).toMatchObject({
      isTestingConnection: true,
      isSyncingSchema: false,
      successMessage: 'Estrutura sincronizada com sucesso.',
    });
    soltarPing();
    await teste;
    expect(controller.state).toMatchObject({
      isTestingConnection: false,
      successMessage: 'Conexão com o banco bem-sucedida.',
    });
  });
});

describe('ProprietarioController', () => {
  // Builds owners with ids from 500 and names from "Dono 0"; with n = 11 the last is "Dono 10"
  // with id 510.
  const proprietarios = (n: number) =>
    Array.from({ length: n }, (_, i) => aUser({ id: 500 + i, nome: `Dono ${i}`, perfil: 'proprietario' }));

  it('refuses a new owner without a 5-character password before calling the server', async () => {
    const fake = new FakeMasterApi();
    const controller = new ProprietarioController(fake.api);
    // A missing password and one of four characters, just under the limit, must give the same
    // message.
    for (const senha of [null, '1234']) {
      await controller.salvar(dados({ senha }), null);
      expect(controller.state.errorMessage).toBe(
        'Erro ao salvar proprietario: Exception: A senha deve conter no mínimo 5 caracteres.',
      );
    }
    // The refusal has to come before the request, so the fake has recorded no creation.
    expect(fake.chamadasDe('criarUsuario')).toEqual([]);
    expect(controller.state.isSaving).toBe(false);
  });

  it('creates an owner with the digits of the document and an empty city, then shows page 1', async () => {
    const fake = new FakeMasterApi();
    const controller = new ProprietarioController(fake.api);
    await controller.salvar(dados(), null);
    // Takes the arguments of the first recorded call, in the order user, password.
    const [[usuario, senha]] = fake.chamadasDe('criarUsuario') as [[ReturnType<typeof newUserModel>, string]];
    // Id 0 marks an owner not yet stored, the document has lost its punctuation, and the null
    // email of the form has become an empty string.
    expect(usuario).toMatchObject({
      id: 0,
      perfil: 'proprietario',
      cpfCnpj: '11222333000181',
      cidade: '',
      email: '',
      estabelecimentoId: null,
      proprietarioId: null,
    });
    expect(senha).toBe('senha1');
    // The test never asks for a listing, so the new owner can be here only if saving refreshed the
    // list.
    expect(controller.state.proprietarios.map((p) => p.nome)).toEqual(['Casa Nova']);
  });

  it('reports a refused document', async () => {
    const fake = new FakeMasterApi();
    const controller = new ProprietarioController(fake.api);
    await controller.salvar(dados(), null);
    // Same document under another name: the fake compares cpfCnpj alone and throws.
    await controller.salvar(dados({ nome: 'Outra' }), null);
    expect(controller.state.errorMessage).toBe(
      'Erro ao salvar proprietario: Exception: CPF/CNPJ ja cadastrado.',
    );
  });

  it('keeps the password on an edit with none, and sets a one-character one', async () => {
    const fake = new FakeMasterApi();
    const existente = aUser({ id: 7, perfil: 'proprietario', estabelecimentoId: 3, tentativasLogin: 2 });
    fake.proprietarios = [existente];
    const controller = new ProprietarioController(fake.api);
    // Passing the existing owner as second argument makes this an edit, and a null password then
    // means "leave it as it is".
    await controller.salvar(dados({ senha: null, status: 'pendencias' }), existente);
    expect(fake.chamadasDe('atualizarSenha')).toEqual([]);
    const [[editado]] = fake.chamadasDe('atualizarUsuario') as [[typeof existente]];
    // The id, establishment and login attempts are not in the form, so they must be carried over
    // from the existing owner; only the status comes from the form.
    expect(editado).toMatchObject({ id: 7, estabelecimentoId: 3, tentativasLogin: 2, status: 'pendencias' });
    // The five-character minimum holds for new owners only; on an edit a single character is
    // accepted and sent.
    await controller.salvar(dados({ senha: 'x' }), existente);
    expect(fake.chamadasDe('atualizarSenha')).toEqual([['x', 7]]);
  });

  it('pages ten at a time, ignores a page asked for while loading, and filters from page 1', async () => {
    const fake = new FakeMasterApi();
    // Eleven owners at ten per page leave exactly one row on page 2.
    fake.proprietarios = proprietarios(11);
    const controller = new ProprietarioController(fake.api);
    await controller.carregar(false, 2);
    expect(controller.state).toMatchObject({ page: 2, total: 11 });
    // Holds just the next listing, which keeps the controller loading while another page is
    // requested.
    const soltar = fake.reterProxima('listarProprietarios');
    const carga = controller.carregar(false, 1);
    await controller.carregar(false, 2);
    soltar();
    await carga;
    // Two calls: the first load of page 2 and the held load of page 1. The request made in between
    // never reached the fake.
    expect(fake.chamadasDe('listarProprietarios')).toHaveLength(2);
    // The match ignores case and looks for a part of the name, so "dono 1" finds both "Dono 1" and
    // "Dono 10".
    controller.atualizarFiltros(null, 'dono 1', null);
    // The filter change gives nothing to await here, so the state is polled until its reload
    // arrives.
    await expect.poll(() => controller.state.proprietarios.map((p) => p.nome)).toEqual(['Dono 1', 'Dono 10']);
    expect(controller.state.page).toBe(1);
  });

  it('deletes with the typed name and falls back a page when the last row of the last page went', async () => {
    const fake = new FakeMasterApi();
    fake.proprietarios = proprietarios(11);
    const controller = new ProprietarioController(fake.api);
    await controller.carregar(false, 2);
    // The only row of page 2, so deleting it leaves that page empty.
    const ultimo = controller.state.proprietarios[0]!;
    await controller.excluir(ultimo, ultimo.nome);
    expect(fake.chamadasDe('excluirProprietario')).toEqual([[ultimo.id, ultimo.nome]]);
    // With 10 owners left page 2 no longer exists, and the controller must end on page 1 without
    // reporting an error.
    expect(controller.state).toMatchObject({ page: 1, total: 10, errorMessage: null });
    fake.falhar('excluirProprietario');
    // The typed name is left out, as for an owner whose delete asks for none.
    await controller.excluir(controller.state.proprietarios[0]!);
    expect(controller.state.errorMessage).toBe('Erro ao excluir: Error 2013 (HY000): Lost connection');
  });
});
