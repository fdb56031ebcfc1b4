// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { ApiError } from '../../core/api/api_error';
import { overrideProvider } from '../../core/state/provider';
import { ProviderContainer } from '../../core/state/provider_container';
import { signedInAuth } from '../../test_support/signed_in_auth';
import { aUser } from '../../test_support/users';
import { authControllerProvider } from '../auth/auth_controller';
import { FakeOwnerApi, umaMesa } from './fake_owner_api';
import { ownerApiProvider } from './owner_api';
import { ownerEstablishmentControllerProvider } from './owner_establishment_controller';
import type { OwnerEstablishmentFormData } from './owner_establishment_form_data';
import { ownerHomeControllerProvider } from './owner_home_controller';
import { ownerKey } from './owner_keys';
import { ownerTableControllerProvider, SEM_ESTABELECIMENTO_MESAS } from './owner_table_controller';

/**
 * The owner most tests sign in, with establishment 3; the keys below repeat the ids 7 and 3.
 */
const dona = aUser({
  id: 7,
  nome: 'Dona Marta',
  perfil: 'proprietario',
  estabelecimentoId: 3,
  proprietarioId: null,
});

/**
 * Both are replaced by `abrir`, so a test has to call it before touching either one.
 */
let container: ProviderContainer;
let fake: FakeOwnerApi;

/**
 * Builds a fresh container around the signed-in session and the fake API. It must finish before
 * any controller is read, because the establishment provider checks the session when it creates
 * its controller.
 */
async function abrir(usuario = dona): Promise<void> {
  fake = new FakeOwnerApi();
  const auth = await signedInAuth(usuario);
  container = new ProviderContainer({
    overrides: [
      overrideProvider(authControllerProvider, () => auth),
      overrideProvider(ownerApiProvider, () => fake.api),
    ],
  });
}

// The optional call covers a test that failed before `abrir` assigned a container. Clearing
// `localStorage` keeps stored data from reaching the next test.
afterEach(() => {
  container?.dispose();
  localStorage.clear();
});

/**
 * The text expected when `falhar` is given no error of its own; the controllers put their prefix
 * before it.
 */
const FALHA = 'Error 2013 (HY000): Lost connection';

/**
 * A complete form without a logo; each test overrides only the fields it is about.
 */
function formulario(changes: Partial<OwnerEstablishmentFormData> = {}): OwnerEstablishmentFormData {
  return {
    nome: 'Cantina',
    cpfCnpj: '11.222.333/0001-81',
    email: null,
    endereco: null,
    cidade: 'Cuiabá',
    uf: 'MT',
    telefone: '6533221100',
    telefone2: null,
    logoBytes: null,
    logoContentType: null,
    logoTamanho: null,
    ...changes,
  };
}

describe('OwnerEstablishmentController', () => {
  // Covers the keep-alive family: one load on creation, and the same instance after its observer
  // has gone.
  it('loads once when created, and is kept for the owner with its last state', async () => {
    await abrir();
    const primeiro = container.observe(ownerEstablishmentControllerProvider(7));
    // Checked before any await, since `carregar` sets the flag synchronously while the controller
    // is being created.
    expect(primeiro.value.state.isLoading).toBe(true);
    await expect.poll(() => primeiro.value.state.isLoading).toBe(false);
    expect(primeiro.value.state).toEqual({
      estabelecimento: null,
      isLoading: false,
      isSaving: false,
      errorMessage: null,
    });
    // Releasing the only observer and yielding a turn gives a disposal the chance to happen.
    // Getting the same instance back, with one recorded load, shows there was none.
    primeiro.release();
    await Promise.resolve();
    expect(container.read(ownerEstablishmentControllerProvider(7))).toBe(primeiro.value);
    expect(fake.chamadasDe('estabelecimento.obterPorProprietario')).toHaveLength(1);
  });

  it('keeps what it had on a failed load and says why', async () => {
    await abrir();
    fake.falhar('estabelecimento.obterPorProprietario');
    const controller = container.read(ownerEstablishmentControllerProvider(7));
    await expect.poll(() => controller.state.errorMessage).toBe(`Erro ao carregar estabelecimento: ${FALHA}`);
    expect(controller.state).toMatchObject({ estabelecimento: null, isLoading: false });
  });

  // Saves twice: first with a picked logo and a punctuated document, then with no bytes and a
  // blank document.
  it('sends the document as digits, a new logo only when one was picked, and keeps the stored record', async () => {
    await abrir();
    const controller = container.read(ownerEstablishmentControllerProvider(7));
    await expect.poll(() => controller.state.isLoading).toBe(false);
    const logo = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);

    // Not awaited yet, so that the saving flag can be seen while the call is under way.
    const salvando = controller.salvar(
      formulario({ logoBytes: logo, logoContentType: 'image/png', logoTamanho: 4 }),
    );
    expect(controller.state.isSaving).toBe(true);
    await salvando;
    // A document of blanks has no digits left after the replacement, and the controller turns that
    // into null.
    await controller.salvar(formulario({ cpfCnpj: '  ', nome: 'Cantina II', logoTamanho: 4 }));

    // Each recorded call is its argument list; the inner destructuring takes the only argument.
    const [primeiro, segundo] = fake.chamadasDe('estabelecimento.salvar').map(([dados]) => dados);
    expect(primeiro).toMatchObject({ cpfCnpj: '11222333000181', logoBytes: logo });
    // The key itself must be absent, not merely null: the controller spreads it in only when there
    // are bytes.
    expect(segundo).not.toHaveProperty('logoBytes');
    expect(segundo).toMatchObject({ cpfCnpj: null, nome: 'Cantina II' });
    // The controller does not send `logoTamanho`, so the 4 seen here comes from the record
    // returned by the save, not from the form.
    expect(controller.state).toMatchObject({
      isSaving: false,
      errorMessage: null,
      estabelecimento: { id: 40, nome: 'Cantina II', logoTamanho: 4 },
    });
  });

  it('keeps the stored establishment when a save fails, with the server’s text', async () => {
    await abrir();
    const controller = container.read(ownerEstablishmentControllerProvider(7));
    await controller.salvar(formulario());
    // Taken before the failure, to prove that the refused save leaves this record in the state.
    const salvo = controller.state.estabelecimento;
    fake.falhar(
      'estabelecimento.salvar',
      new ApiError('rule', 'Exception: CPF/CNPJ já cadastrado em outro estabelecimento.'),
    );
    await controller.salvar(formulario({ nome: 'Outro' }));
    expect(controller.state).toEqual({
      estabelecimento: salvo,
      isLoading: false,
      isSaving: false,
      errorMessage:
        'Erro ao salvar estabelecimento: Exception: CPF/CNPJ já cadastrado em outro estabelecimento.',
    });
  });

  // The provider throws while creating the controller, so the error comes out of `read` itself and
  // not through the state's message.
  it('refuses to start with nobody signed in', async () => {
    // Null has to be passed explicitly, as undefined would select the default owner; the cast only
    // quiets the type.
    await abrir(null as never);
    expect(() => container.read(ownerEstablishmentControllerProvider(7))).toThrow('Usuario nao autenticado');
  });
});

describe('OwnerTableController', () => {
  // The null in the key stands for an owner who has not registered an establishment.
  it('without an establishment reads nothing and says so; saving does nothing', async () => {
    await abrir();
    const controller = container.read(ownerTableControllerProvider(ownerKey(7, null)));
    await Promise.resolve();
    await controller.salvar(umaMesa(0, '1'));
    expect(controller.state).toMatchObject({
      mesas: [],
      errorMessage: SEM_ESTABELECIMENTO_MESAS,
      isSaving: false,
    });
    // Covers both the creation and the save: neither reached the API.
    expect(fake.chamadas).toEqual([]);
  });

  // Follows one list through paging, delete, save and filter; each step depends on the tables left
  // by the one before.
  it('loads with the filters, returns to page 1 after a save and stays on its page after a delete', async () => {
    await abrir();
    const controller = container.read(ownerTableControllerProvider(ownerKey(7, 3)));
    // Twelve tables at ten a page leave two, "11" and "12", on page 2.
    fake.mesas = Array.from({ length: 12 }, (_, i) => umaMesa(i + 1, String(i + 1)));
    await controller.carregar(2);
    expect(controller.state).toMatchObject({ page: 2, total: 12, pageSize: 10 });
    expect(controller.state.mesas.map((m) => m.nome)).toEqual(['11', '12']);

    // Removing "12" leaves "11" on page 2, so the page still has something to show.
    await controller.excluir(12);
    expect(controller.state.page).toBe(2);
    expect(controller.state.mesas.map((m) => m.nome)).toEqual(['11']);

    await controller.salvar(umaMesa(0, '12'));
    expect(controller.state.page).toBe(1);

    // Nothing is returned to await here, hence the poll. With "12" saved again, the names
    // containing "1" are "1", "10", "11" and "12", which makes the total 4.
    controller.atualizarFiltros('1', 'ativo');
    await expect.poll(() => controller.state.total).toBe(4);
    expect(fake.chamadasDe('mesa.listar').at(-1)).toEqual([
      { page: 1, pageSize: 10, filtroNome: '1', status: 'ativo' },
    ]);
  });

  // Each row gives the operation, the call that triggers it and the message prefix; the operation
  // also builds the name passed to `falhar`.
  it.each([
    ['listar', (c: { carregar: (p?: number) => Promise<void> }) => c.carregar(1), 'Erro ao carregar mesas: '],
  ] as const)('%s failing keeps the list with its message', async (operacao, call, prefixo) => {
    await abrir();
    const controller = container.read(ownerTableControllerProvider(ownerKey(7, 3)));
    fake.mesas = [umaMesa(1, '1')];
    await controller.carregar(1);
    fake.falhar(`mesa.${operacao}`);
    await call(controller);
    expect(controller.state).toMatchObject({
      mesas: [fake.mesas[0]],
      isLoading: false,
      errorMessage: `${prefixo}${FALHA}`,
    });
  });

  it('reports a refused save and a refused delete with their prefixes, loading nothing after them', async () => {
    await abrir();
    const controller = container.read(ownerTableControllerProvider(ownerKey(7, 3)));
    // The load started on creation must be over before the calls are counted, or it could be
    // mistaken for a reload.
    await expect.poll(() => controller.state.isLoading).toBe(false);
    const cargas = fake.chamadasDe('mesa.listar').length;
    fake.falhar('mesa.salvar', new ApiError('rule', 'Exception: Já existe uma mesa com este nome.'));
    await controller.salvar(umaMesa(0, '1'));
    expect(controller.state).toMatchObject({
      isSaving: false,
      errorMessage: 'Erro ao salvar mesa: Exception: Já existe uma mesa com este nome.',
    });
    fake.falhar(
      'mesa.excluir',
      new ApiError('rule', 'Exception: Não é possível excluir a mesa com comandas abertas.'),
    );
    await controller.excluir(1);
    expect(controller.state.errorMessage).toBe(
      'Erro ao excluir mesa: Exception: Não é possível excluir a mesa com comandas abertas.',
    );
    // An unchanged count shows that neither refusal triggered another listing.
    expect(fake.chamadasDe('mesa.listar')).toHaveLength(cargas);
  });
});

describe('OwnerHomeController', () => {
  // The state is final at once, with nothing to wait for: no loading, only the flag asking for an
  // establishment.
  it('asks nothing without an establishment', async () => {
    await abrir();
    const controller = container.read(ownerHomeControllerProvider(ownerKey(7, null)));
    expect(controller.state).toEqual({
      isLoading: false,
      summary: null,
      errorMessage: null,
      requiresEstabelecimento: true,
    });
    expect(fake.chamadas).toEqual([]);
  });

  // Unlike the establishment's controller, this one does not outlive its observers, which the end
  // of the test checks.
  it('loads at once, keeps the old summary on a failure and clears the message on the next load', async () => {
    await abrir();
    fake.resumo = {
      totalDia: 10,
      totalSemana: 20,
      totalMes: 30,
      totalGeral: 40,
      topAtendentes: [{ nome: 'Bia', total: 40 }],
    };
    // Observed rather than just read, so that the controller stays alive through the awaits below.
    const observado = container.observe(ownerHomeControllerProvider(ownerKey(7, 3)));
    const controller = observado.value;
    expect(controller.state.isLoading).toBe(true);
    await expect.poll(() => controller.state.summary).toEqual(fake.resumo);

    fake.falhar('comanda.resumoDashboard');
    await controller.refresh();
    expect(controller.state).toEqual({
      isLoading: false,
      summary: fake.resumo,
      errorMessage: `Falha ao carregar resumo: ${FALHA}`,
      requiresEstabelecimento: false,
    });
    fake.recuperar('comanda.resumoDashboard');
    // Kept as a promise so the state in mid-load can be checked: the message is already gone while
    // the old summary still shows.
    const recarga = controller.refresh();
    expect(controller.state).toMatchObject({ isLoading: true, errorMessage: null, summary: fake.resumo });
    await recarga;

    // Discarded once no screen observes it: the next visit loads afresh.
    observado.release();
    // Two turns are yielded so that a deferred disposal has run before the check.
    await Promise.resolve();
    await Promise.resolve();
    expect(controller.disposed).toBe(true);
    expect(container.read(ownerHomeControllerProvider(ownerKey(7, 3)))).not.toBe(controller);
  });
});
