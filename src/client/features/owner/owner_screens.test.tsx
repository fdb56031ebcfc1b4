// @vitest-environment jsdom
import { ThemeProvider } from '@mui/material/styles';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { SnackbarProvider } from 'notistack';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { overrideProvider } from '../../core/state/provider';
import { ProviderContainer } from '../../core/state/provider_container';
import { ProviderScope } from '../../core/state/use_provider';
import { signedInAuth } from '../../test_support/signed_in_auth';
import { aUser } from '../../test_support/users';
import { authControllerProvider } from '../auth/auth_controller';
import { FakeOwnerApi } from './fake_owner_api';
import { ownerApiProvider } from './owner_api';
import { OwnerHomeView } from './owner_home_view';
import { AppTheme } from '../../core/theme/app_theme';
import { conferirTamanho } from './logo_picker';
import { OwnerEstablishmentForm, textoDoLogo } from './owner_establishment_form';
import type { OwnerEstablishmentFormData } from './owner_establishment_form_data';
import { _sugerirNome } from './sugerir_nome';
import { alturaDaBarra, larguraDaColuna } from './top_atendentes_chart';

// Unmounts what the test rendered, so that `screen` in the next test cannot match leftovers, and
// empties the storage that the tests of one file share.
afterEach(() => {
  cleanup();
  localStorage.clear();
});

/**
 * Renders the form as for an establishment not yet stored and not being saved. The spy resolves at
 * once, so the form sees each submit succeed; `view` is returned for tests that render again with
 * other props.
 */
function abrirFormulario(initial: OwnerEstablishmentFormData | null = null) {
  const onSubmit = vi.fn(() => Promise.resolve());
  const view = render(
    <ThemeProvider theme={AppTheme.light}>
      <SnackbarProvider>
        <OwnerEstablishmentForm
          initial={initial}
          estabelecimentoId={null}
          isSaving={false}
          onSubmit={onSubmit}
        />
      </SnackbarProvider>
    </ThemeProvider>,
  );
  return { onSubmit, view };
}

/**
 * `getByLabelText` throws on no match or several, so a renamed label fails here and not in a later
 * comparison.
 */
const campo = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
/**
 * Replaces the whole value in one change event; nothing is appended to what the field held, such
 * as the proposed city.
 */
const digitar = (label: string, texto: string) =>
  fireEvent.change(campo(label), { target: { value: texto } });
/**
 * Finds the button by its label, so it works only while the form is not saving.
 */
const salvar = () => fireEvent.click(screen.getByRole('button', { name: 'Salvar estabelecimento' }));

describe('OwnerEstablishmentForm', () => {
  it('proposes Cuiabá and MT for a new establishment and shows no logo', () => {
    abrirFormulario();
    expect(campo('Cidade').value).toBe('Cuiabá');
    expect(campo('UF').value).toBe('MT');
    expect(screen.getByText('Sem imagem selecionada')).toBeTruthy();
  });

  it('refuses a blank name, a one-letter state and a phone of spaces, sending nothing', async () => {
    const { onSubmit } = abrirFormulario();
    digitar('UF', 'm');
    digitar('Telefone', '   ');
    salvar();
    // Waits for the first message; the other two are expected in the same render and are read at
    // once.
    expect(await screen.findByText('Informe o nome')).toBeTruthy();
    expect(screen.getByText('UF inválida')).toBeTruthy();
    expect(screen.getByText('Informe o telefone')).toBeTruthy();
    // Looks at the field itself: the capital must be visible to the owner, not just present in the
    // submitted data.
    expect(campo('UF').value).toBe('M');
    // Checked after the messages are there; right after the click it could pass merely because the
    // submit had not been handled yet.
    expect(onSubmit).not.toHaveBeenCalled();
  });

  it('hands over the values trimmed, blanks as none, the state in capitals and the defaults for blanks', async () => {
    const { onSubmit } = abrirFormulario();
    digitar('Nome do estabelecimento', '  Cantina  ');
    digitar('CPF/CNPJ (opcional)', ' 11.222.333/0001-81 ');
    digitar('E-mail', '   ');
    digitar('Cidade', '  ');
    digitar('UF', 'mt');
    digitar('Telefone', ' 65 3322-1100 ');
    salvar();
    // The submit reaches the spy asynchronously, so the call count is polled before the arguments
    // are compared.
    await expect.poll(() => onSubmit.mock.calls.length).toBe(1);
    // Blank input has two outcomes: the e-mail of three spaces becomes null, while the city of two
    // spaces falls back to "Cuiabá". Punctuation inside the CPF/CNPJ stays, as only the outer
    // spaces go. Fields never touched, such as `endereco`, arrive as null.
    expect(onSubmit).toHaveBeenCalledWith({
      nome: 'Cantina',
      cpfCnpj: '11.222.333/0001-81',
      email: null,
      endereco: null,
      cidade: 'Cuiabá',
      uf: 'MT',
      telefone: '65 3322-1100',
      telefone2: null,
      logoBytes: null,
      logoContentType: null,
      logoTamanho: null,
    });
  });

  it('fills once from the stored establishment, a stored logo shown by its size', () => {
    // The bytes are null although a size is set, so the label has to come from `logoTamanho`:
    // 150,000 / 1024 is about 146.5 and reads 146 KB.
    const inicial: OwnerEstablishmentFormData = {
      nome: 'Cantina',
      cpfCnpj: '11222333000181',
      email: 'a@b.com',
      endereco: null,
      cidade: 'Cuiaba',
      uf: 'MT',
      telefone: '65',
      telefone2: null,
      logoBytes: null,
      logoContentType: 'image/png',
      logoTamanho: 150_000,
    };
    const { view } = abrirFormulario(inicial);
    expect(campo('CPF/CNPJ (opcional)').value).toBe('11222333000181');
    expect(campo('Cidade').value).toBe('Cuiaba');
    expect(screen.getByText('Imagem (146 KB)')).toBeTruthy();
    digitar('Nome do estabelecimento', 'Digitado');
    // Same component in the same place, so React keeps its state. The new `initial` carries
    // another name, which must not overwrite what was typed.
    view.rerender(
      <ThemeProvider theme={AppTheme.light}>
        <SnackbarProvider>
          <OwnerEstablishmentForm
            initial={{ ...inicial, nome: 'Do servidor' }}
            estabelecimentoId={40}
            isSaving
            onSubmit={() => Promise.resolve()}
          />
        </SnackbarProvider>
      </ThemeProvider>,
    );
    expect(campo('Nome do estabelecimento').value).toBe('Digitado');
    // Saving: the button shows a progress indicator instead of its label, and takes no tap.
    const progresso = screen.getByRole('progressbar', { name: 'Salvando' });
    // `closest` yields null if the indicator sits outside the button, so this also checks where it
    // is drawn.
    expect(progresso.closest('button')).toHaveProperty('disabled', true);
    expect(screen.queryByText('Salvar estabelecimento')).toBeNull();
  });
});

describe('the rules of the owner’s screens', () => {
  // Both sides of the limit: 2 × 1024 × 1024 = 2,097,152 bytes is accepted, one byte more is
  // refused. Null means no error.
  it.each([
    [2_097_152, null],
    [2_097_153, 'Imagem deve ter no máximo 2 MB.'],
  ])('a logo of %i bytes: %s', (tamanho, erro) => {
    expect(conferirTamanho(new Uint8Array(tamanho))).toBe(erro);
  });

  // Sizes stay in whole KB even at the limit: 2,097,152 / 1024 = 2048.
  it.each([
    [null, 'Sem imagem selecionada'],
    [150_000, 'Imagem (146 KB)'],
    [2_097_152, 'Imagem (2048 KB)'],
  ])('the logo size %s reads %s', (tamanho, texto) => {
    expect(textoDoLogo(tamanho)).toBe(texto);
  });

  // The proposal is the lowest whole number from 1 that no table uses as its name. Gaps are filled
  // first (1, 2, 4 gives 3), while order, duplicates, "0" and names that are not numbers make no
  // difference.
  it.each([
    [['1', '2', '4', 'Varanda'], '3'],
    [['1', '2', '3'], '4'],
    [['Varanda'], '1'],
    [[], '1'],
    [['3', '1', '1', '2'], '4'],
    [['0', '2'], '1'],
  ])('tables named %j propose %s', (nomes, proposta) => {
    expect(_sugerirNome(nomes.map((nome) => ({ nome })))).toBe(proposta);
  });

  // The width is (available − 96) / bars, held between 36 and 120: 900 with one bar gives 804, cut
  // to 120; 200 with five gives 20.8, raised to 36; 600 with five gives 100.8 and stays. The
  // height is the share of the maximum times 180, so 50 of 100 gives 90, and a maximum of 0 must
  // give 0 instead of NaN.
  it('gives one bar at most 120 wide and many bars on a narrow screen at least 36', () => {
    expect(larguraDaColuna(900, 1)).toBe(120);
    expect(larguraDaColuna(200, 5)).toBe(36);
    expect(larguraDaColuna(600, 5)).toBe((600 - 96) / 5);
    expect(alturaDaBarra(50, 100)).toBe(90);
    expect(alturaDaBarra(0, 0)).toBe(0);
    expect(alturaDaBarra(100, 100)).toBe(180);
  });
});

describe('OwnerHomeView', () => {
  it('shows a failed load with its message and loads again on "Tentar novamente"', async () => {
    const fake = new FakeOwnerApi();
    fake.resumo = { totalDia: 12.5, totalSemana: 40, totalMes: 1234.5, totalGeral: 2000, topAtendentes: [] };
    // Set before the render, because the view loads without being asked.
    fake.falhar('comanda.resumoDashboard');
    const auth = await signedInAuth(
      aUser({ id: 7, perfil: 'proprietario', estabelecimentoId: 3, proprietarioId: null }),
    );
    // Only the session and the API are replaced; the view gets its other providers from the
    // container as usual.
    const container = new ProviderContainer({
      overrides: [
        overrideProvider(authControllerProvider, () => auth),
        overrideProvider(ownerApiProvider, () => fake.api),
      ],
    });
    render(
      <ThemeProvider theme={AppTheme.light}>
        <ProviderScope container={container}>
          <OwnerHomeView proprietarioId={7} estabelecimentoId={3} />
        </ProviderScope>
      </ThemeProvider>,
    );
    expect(
      await screen.findByText('Falha ao carregar resumo: Error 2013 (HY000): Lost connection'),
    ).toBeTruthy();
    // The fake has to recover before the click, or the second load would fail like the first.
    fake.recuperar('comanda.resumoDashboard');
    fireEvent.click(screen.getByRole('button', { name: 'Tentar novamente' }));
    expect(await screen.findByText('Sem dados de atendentes no momento.')).toBeTruthy();
    // `\s` also matches a non-breaking space, so the comparison holds whichever kind of space
    // stands between "R$" and the amount.
    expect(
      screen.getAllByTestId('metric-card').map((card) => card.textContent?.replace(/\s+/g, ' ')),
    ).toEqual(['Total de hojeR$ 12,50', 'Total da semanaR$ 40,00', 'Total do mesR$ 1.234,50']);
    expect(screen.getByText(/^Soma geral \(todas comandas fechadas\): R\$\s2\.000,00$/)).toBeTruthy();
    container.dispose();
  });

  it('asks the owner without an establishment to register it, creating no controller', () => {
    // No provider scope is given here: the message has to appear with nothing but the theme around
    // the view.
    render(
      <ThemeProvider theme={AppTheme.light}>
        <OwnerHomeView proprietarioId={7} estabelecimentoId={null} />
      </ThemeProvider>,
    );
    expect(screen.getByText('Cadastre o estabelecimento para visualizar o resumo financeiro.')).toBeTruthy();
  });
});
