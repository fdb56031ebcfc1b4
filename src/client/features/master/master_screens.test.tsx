// @vitest-environment jsdom
import { ThemeProvider } from '@mui/material/styles';
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { SnackbarProvider } from 'notistack';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { overrideProvider } from '../../core/state/provider';
import { ProviderContainer } from '../../core/state/provider_container';
import { ProviderScope } from '../../core/state/use_provider';
import { AppTheme } from '../../core/theme/app_theme';
import { randomCpf } from '../../../shared/utils/validators';
import { aUser } from '../../test_support/users';
import { FakeMasterApi } from './fake_master_api';
import { masterApiProvider } from './master_api';
import { MasterDashboard } from './master_dashboard';
import { mix, readableShade } from '../../core/theme/contrast';
import { cssRgb } from '../../test_support/css_colour';

const master = aUser({ id: 1, nome: 'Administrador', perfil: 'master', email: 'adm@exemplo.com' });

/**
 * The fake is new for each test; the container is set by abrir, which has to run in each test
 * before afterEach disposes it.
 */
let fake: FakeMasterApi;
let container: ProviderContainer;

beforeEach(() => {
  fake = new FakeMasterApi();
});

afterEach(() => {
  cleanup();
  container.dispose();
});

/**
 * Data for the first load must be put into the fake before this call, because the configuration
 * controller starts loading when it is first observed. Resolves when the summary's title is on the
 * page.
 */
async function abrir(): Promise<void> {
  container = new ProviderContainer({ overrides: [overrideProvider(masterApiProvider, () => fake.api)] });
  render(
    <ThemeProvider theme={AppTheme.light}>
      <SnackbarProvider>
        <ProviderScope container={container}>
          <MasterDashboard user={master} />
        </ProviderScope>
      </SnackbarProvider>
    </ThemeProvider>,
  );
  await screen.findByText('Resumo do sistema');
}

async function irPara(destino: string): Promise<void> {
  fireEvent.click(screen.getByRole('button', { name: 'Abrir menu' }));
  fireEvent.click(await screen.findByRole('button', { name: destino }));
  // The drawer hides the page from the accessibility tree until it has closed.
  await expect
    .poll(() => screen.getByRole('heading', { level: 1 }).textContent, { timeout: 5000 })
    .toBe(destino);
}

const campo = (rotulo: string) => screen.getByLabelText(rotulo) as HTMLInputElement;
const digitar = (rotulo: string, texto: string) =>
  fireEvent.change(campo(rotulo), { target: { value: texto } });

describe('the summary', () => {
  it('shows the eight counts in their order, with the status line', async () => {
    fake.metrics = {
      proprietarios: 3,
      atendentes: 12,
      cozinhas: 2,
      usuariosAtivos: 16,
      estabelecimentos: 3,
      mesas: 40,
      produtos: 80,
      comandasAbertas: 30,
    };
    await abrir();
    // textContent joins a card's label and number without a space, so 3 owners read
    // "Proprietarios3". The elements come in document order, which is how the order of the cards
    // gets checked.
    const cartoes = [...document.querySelectorAll('[data-metrica]')].map((c) => c.textContent);
    expect(cartoes).toEqual([
      'Proprietarios3',
      'Atendentes12',
      'Cozinhas2',
      'Usuarios ativos16',
      'Estabelecimentos3',
      'Mesas40',
      'Produtos80',
      'Comandas ativas30',
    ]);
    expect(screen.getByText('Atualizado automaticamente.')).toBeTruthy();
  });

  it('disables "Testar conexão" on the summary and the configuration alike while a test runs', async () => {
    await abrir();
    // Set after opening, so it is the ping from the click that stays pending until soltar.
    const soltar = fake.reter('ping');
    fireEvent.click(screen.getByRole('button', { name: 'Testar conexão' }));
    expect((screen.getByRole('button', { name: 'Testar conexão' }) as HTMLButtonElement).disabled).toBe(true);
    // The running test is a flag in the controller's state, and that provider is kept alive, so
    // the second screen finds the same flag after the first one is gone.
    await irPara('Configuracao');
    expect((screen.getByRole('button', { name: 'Testar conexão' }) as HTMLButtonElement).disabled).toBe(true);
    soltar();
    await screen.findByText('Conexão com o banco bem-sucedida.');
    await expect
      .poll(() => (screen.getByRole('button', { name: 'Testar conexão' }) as HTMLButtonElement).disabled)
      .toBe(false);
  });
});

describe('the configuration screen', () => {
  const LIMITE = 'Limite de tentativas de login';
  const BLOQUEIO = 'Tempo de bloqueio (minutos)';
  const FUSO = 'Fuso horário padrão';
  const COZINHA = 'Atualização automática da cozinha (segundos)';

  // Runs after the outer beforeEach, which builds the fake. The first load has been started by the
  // time a test body begins, so data set there would reach later calls, not that one.
  beforeEach(async () => {
    await abrir();
    await irPara('Configuracao');
  });

  it('shows the connection the server reports, and no password', () => {
    expect(screen.getByText('db.local')).toBeTruthy();
    expect(screen.getByText('3306')).toBeTruthy();
    // Looks for the word anywhere on the page in upper or lower case, so a label alone would fail
    // the test.
    expect(screen.queryByText(/senha/i)).toBeNull();
  });

  it('takes no letters into the number fields', () => {
    digitar(COZINHA, '1a2b');
    expect(campo(COZINHA).value).toBe('12');
  });

  // The numbers lie one step outside each range: 2 and 21 for 3 to 20, 0 and 121 for 1 to 120, 4
  // and 301 for 5 to 300. An empty number and a zone of blanks are refused too.
  it.each([
    [LIMITE, '2', 'Informe um número entre 3 e 20.'],
    [BLOQUEIO, '0', 'Informe um número entre 1 e 120.'],
    [COZINHA, '4', 'Informe um número entre 5 e 300.'],
    [LIMITE, '21', 'Informe um número entre 3 e 20.'],
    [BLOQUEIO, '121', 'Informe um número entre 1 e 120.'],
    [COZINHA, '301', 'Informe um número entre 5 e 300.'],
    [COZINHA, '', 'Informe um número entre 5 e 300.'],
    [FUSO, '   ', 'Informe um fuso horário válido.'],
  ])('refuses %s = "%s" under the field and saves nothing', async (rotulo, valor, mensagem) => {
    digitar(rotulo, valor);
    fireEvent.click(screen.getByRole('button', { name: 'Salvar configurações' }));
    await screen.findByText(mensagem);
    // The message on the page shows that validation has run, so an empty call list means the save
    // was stopped and not merely late.
    expect(fake.chamadasDe('salvar')).toEqual([]);
  });

  it('saves "3", "1", a made-up zone and "5", and keeps them in the fields', async () => {
    digitar(LIMITE, '3');
    digitar(BLOQUEIO, '1');
    // The outer spaces are trimmed before saving. The form accepts a zone that does not exist;
    // what it refuses is a blank one.
    digitar(FUSO, '  Zona/Inventada ');
    digitar(COZINHA, '5');
    fireEvent.click(screen.getByRole('button', { name: 'Salvar configurações' }));
    await screen.findByText('Configurações atualizadas com sucesso.');
    expect(fake.chamadasDe('salvar')).toEqual([
      [{ loginAttemptLimit: 3, lockMinutes: 1, timezone: 'Zona/Inventada', kitchenRefreshSeconds: 5 }],
    ]);
    expect([campo(LIMITE).value, campo(BLOQUEIO).value, campo(FUSO).value, campo(COZINHA).value]).toEqual([
      '3',
      '1',
      'Zona/Inventada',
      '5',
    ]);
    await irPara('Início');
    // No state change has followed the save, so its message is still held and the summary prints
    // it. The search is confined to the main area because a snackbar with the same text may still
    // be open elsewhere.
    expect(within(screen.getByRole('main')).getByText('Configurações atualizadas com sucesso.')).toBeTruthy();
  });

  it('shows a message once: coming back to the screen does not show it again', async () => {
    const salvo = 'Configurações atualizadas com sucesso.';
    fireEvent.click(screen.getByRole('button', { name: 'Salvar configurações' }));
    await screen.findByText(salvo);
    await irPara('Início');
    await irPara('Configuracao');
    // An absence cannot be awaited, so a repeated message gets 100 ms to turn up before the count.
    // Timers are real in these tests.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(screen.getAllByText(salvo)).toHaveLength(1);
  });

  it('restores "10", "10", "America/Cuiaba" and "30"', async () => {
    // Two values are moved away from their defaults and saved first, so that the restore has
    // something to undo.
    digitar(LIMITE, '7');
    digitar(COZINHA, '60');
    fireEvent.click(screen.getByRole('button', { name: 'Salvar configurações' }));
    await screen.findByText('Configurações atualizadas com sucesso.');
    fireEvent.click(screen.getByRole('button', { name: 'Restaurar padrões' }));
    await screen.findByText('Valores padrão restaurados.');
    // The controller restores and then loads again before it reports success, so the fields
    // already show the reloaded values when the message is found.
    expect([campo(LIMITE).value, campo(BLOQUEIO).value, campo(FUSO).value, campo(COZINHA).value]).toEqual([
      '10',
      '10',
      'America/Cuiaba',
      '30',
    ]);
    expect((screen.getByRole('button', { name: 'Salvar configurações' }) as HTMLButtonElement).disabled).toBe(
      false,
    );
  });
});

describe('the owner accounts', () => {
  // Ids count up from 200 and names from "Casa 0". The changes are spread last, so they win over
  // these defaults, and they apply to all n owners alike.
  const donos = (n: number, mudancas: Parameters<typeof aUser>[0] = {}) =>
    Array.from({ length: n }, (_, i) =>
      aUser({
        id: 200 + i,
        nome: `Casa ${i}`,
        perfil: 'proprietario',
        cpfCnpj: randomCpf(),
        ...mudancas,
      }),
    );

  it.each([
    [11, 'Pagina 1 de 2'],
    [10, null],
  ])('with %i owners shows ten rows and %s', async (n, barra) => {
    fake.proprietarios = donos(n);
    await abrir();
    await irPara('Proprietarios');
    await screen.findByText('Casa 0');
    // Ten owners fill one page and get no bar; the eleventh adds a second page. Both cases count
    // 11 rows: the header and ten owners.
    expect(screen.getAllByRole('row')).toHaveLength(11);
    expect(screen.queryByText(/^Pagina/)?.textContent ?? null).toBe(barra);
  });

  it('shows "pendencias" in amber, and the empty list text', async () => {
    fake.proprietarios = donos(1, { status: 'pendencias' });
    await abrir();
    await irPara('Proprietarios');
    const chip = await screen.findByText('pendencias');
    // Amber's own hue, in the shade that reads on its tint.
    const ambar = readableShade('#F59E0B', mix('#F59E0B', '#FFFFFF', 0.15));
    // cssRgb puts the colour into the form that getComputedStyle returns, since a hexadecimal
    // string would not equal it.
    expect(getComputedStyle(chip).color).toBe(cssRgb(ambar));
    digitar('Nome', 'ninguem');
    fireEvent.click(screen.getByRole('button', { name: 'Aplicar filtros' }));
    await screen.findByText('Nenhum proprietário encontrado.');
  });

  it('starts on page 1 without filters when coming back', async () => {
    fake.proprietarios = donos(11);
    await abrir();
    await irPara('Proprietarios');
    digitar('Nome', 'Casa 1');
    fireEvent.click(screen.getByRole('button', { name: 'Aplicar filtros' }));
    // "Casa 1" also matches "Casa 10", which makes two owners and the header row.
    await expect.poll(() => screen.getAllByRole('row')).toHaveLength(3);
    await irPara('Início');
    await irPara('Proprietarios');
    // The page bar shows that all 11 owners are listed again, so the filter is gone from the list
    // as well as from the field.
    await screen.findByText('Pagina 1 de 2');
    expect(campo('Nome').value).toBe('');
  });

  it('opens a new form with "Cuiabá", "MT" and "Ativo", and checks every field', async () => {
    await abrir();
    await irPara('Proprietarios');
    fireEvent.click(screen.getByRole('button', { name: 'Novo proprietário' }));
    const form = within(await screen.findByRole('dialog'));
    expect((form.getByLabelText('Cidade') as HTMLInputElement).value).toBe('Cuiabá');
    expect((form.getByLabelText('UF') as HTMLInputElement).value).toBe('MT');
    expect(form.getByText('Informe uma senha inicial com pelo menos 5 caracteres.')).toBeTruthy();
    fireEvent.change(form.getByLabelText('CPF/CNPJ'), { target: { value: '111' } });
    fireEvent.change(form.getByLabelText('UF'), { target: { value: 'm' } });
    fireEvent.click(form.getByRole('button', { name: 'Salvar' }));
    // One press reports the four together: the name is empty, "111" is too short for a document,
    // "m" is one letter and the password was left blank.
    for (const mensagem of [
      'Informe o nome',
      'Documento inválido',
      'UF inválida',
      'Senha deve ter ao menos 5 caracteres',
    ]) {
      expect(form.getByText(mensagem)).toBeTruthy();
    }
    expect(fake.chamadasDe('criarUsuario')).toEqual([]);
  });

  it('closes the form with "Cancelar" without saving, and Enter in a field saves', async () => {
    fake.proprietarios = donos(1);
    await abrir();
    await irPara('Proprietarios');
    fireEvent.click(await screen.findByRole('button', { name: 'Ações de Casa 0' }));
    fireEvent.click(await screen.findByRole('menuitem', { name: 'Editar' }));
    const form = within(await screen.findByRole('dialog'));
    fireEvent.change(form.getByLabelText('Nome'), { target: { value: 'Outro nome' } });
    fireEvent.click(form.getByRole('button', { name: 'Cancelar' }));
    await expect.poll(() => screen.queryByRole('dialog')).toBeNull();
    expect(fake.chamadasDe('atualizarUsuario')).toEqual([]);

    fireEvent.click(screen.getByRole('button', { name: 'Ações de Casa 0' }));
    fireEvent.click(await screen.findByRole('menuitem', { name: 'Editar' }));
    const denovo = within(await screen.findByRole('dialog'));
    // A form opened again starts from the stored record; the abandoned "Outro nome" is gone.
    expect((denovo.getByLabelText('Nome') as HTMLInputElement).value).toBe('Casa 0');
    // fireEvent sends plain events and a key press would not submit the form in jsdom, so the
    // submit event that Enter causes in a browser is sent directly.
    fireEvent.submit(denovo.getByLabelText('Nome'));
    await expect.poll(() => fake.chamadasDe('atualizarUsuario')).toHaveLength(1);
  });

  it('edits with the stored document masked and an optional password', async () => {
    fake.proprietarios = donos(1, { cpfCnpj: '52998224725' });
    await abrir();
    await irPara('Proprietarios');
    fireEvent.click(await screen.findByRole('button', { name: 'Ações de Casa 0' }));
    fireEvent.click(await screen.findByRole('menuitem', { name: 'Editar' }));
    const form = within(await screen.findByRole('dialog'));
    // Stored as bare digits, 52998224725 is shown with the CPF punctuation.
    expect((form.getByLabelText('CPF/CNPJ') as HTMLInputElement).value).toBe('529.982.247-25');
    // The server takes no password under five characters, so the form asks for that as well.
    fireEvent.change(form.getByLabelText('Nova senha (opcional)'), { target: { value: 'ab' } });
    fireEvent.click(form.getByRole('button', { name: 'Salvar' }));
    expect(form.getByText('Senha deve ter ao menos 5 caracteres')).toBeTruthy();
    fireEvent.change(form.getByLabelText('Nova senha (opcional)'), { target: { value: '' } });
    fireEvent.click(form.getByRole('button', { name: 'Salvar' }));
    await expect.poll(() => fake.chamadasDe('atualizarUsuario')).toHaveLength(1);
    // An emptied password means that the old one is kept: the record is updated and no password
    // call is made.
    expect(fake.chamadasDe('atualizarSenha')).toEqual([]);
  });

  it('asks for the typed name only when tickets or closings go with the owner', async () => {
    fake.proprietarios = donos(1);
    fake.resumo = { estabelecimentos: 1, mesas: 40, comandas: 8, fechamentos: 2 };
    await abrir();
    await irPara('Proprietarios');
    fireEvent.click(await screen.findByRole('button', { name: 'Ações de Casa 0' }));
    fireEvent.click(await screen.findByRole('menuitem', { name: 'Excluir' }));
    const dialogo = within(await screen.findByRole('dialog'));
    await dialogo.findByText(
      'Serão excluídos com ele o estabelecimento, 40 mesas, 8 comandas e 2 fechamentos.',
    );
    const excluir = dialogo.getByRole('button', { name: 'Excluir' }) as HTMLButtonElement;
    expect(excluir.disabled).toBe(true);
    fireEvent.change(dialogo.getByLabelText('Digite o nome do proprietário para confirmar'), {
      target: { value: 'Casa 0 ' },
    });
    // The trailing space does not count in the comparison, so "Casa 0 " confirms "Casa 0".
    expect(excluir.disabled).toBe(false);
    fireEvent.click(excluir);
    await screen.findByText('Nenhum proprietário encontrado.');
    // The call gets the first owner's id, 200, and the text exactly as typed, with its space.
    expect(fake.chamadasDe('excluirProprietario')).toEqual([[200, 'Casa 0 ']]);
  });
});
