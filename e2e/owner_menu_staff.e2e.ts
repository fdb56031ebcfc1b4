/*
 * Follows the owner's work through to the people it affects: products entered on the menu screen
 * must reach the waiter's product list, and staff accounts created on the staff screens must be
 * able to sign in. Each case builds its own establishment, opens the owner's screen with ownerOn,
 * fills dialogs through the small helpers and compares the stored rows by SQL. A second device
 * then signs in as staff to see the result, so the owner's dialogs must have closed, which marks a
 * finished save, before that part starts.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { randomCpf } from '../src/shared/utils/validators';
import { createOrderEstablishment, type OrderEstablishment } from '../src/server/test_support/order_fixtures';
import { goTo, LOGIN_LINE, openLogin, settle, signIn } from './support/accounts';
import type { DeviceKind } from './support/devices';
import { withDatabase } from './support/database_world';
import { entradaDe } from './support/list_entries';
import { screenshot } from './support/screenshots';
import { abrirMesa, dialogo, novaComanda } from './support/waiter_steps';

/** The owner keeps the menu and creates the staff accounts on its screens; the staff then work with them. */

const world = withDatabase();
const rows = (sql: string, params: (string | number)[]) => world.rows(sql, params);

/**
 * Signs in, waits for the home heading and only then navigates, so the menu is not used before the
 * session is ready. The destination serves as both the navigation entry and the expected heading,
 * so the two must read the same.
 */
async function ownerOn(
  kind: DeviceKind,
  scheme: 'light' | 'dark',
  casa: OrderEstablishment,
  destino: string,
) {
  const device = await world.env.device(kind, { colorScheme: scheme });
  await openLogin(device.page);
  await signIn(device.page, casa.proprietario);
  await device.page.getByRole('heading', { name: 'Início', exact: true }).waitFor();
  await goTo(device.page, destino);
  await device.page.getByRole('heading', { name: destino, exact: true }).waitFor();
  return device;
}

/** Opens the row's action menu of the named entry. */
async function acoes(page: Page, nome: string): Promise<Locator> {
  await page.getByRole('button', { name: `Acoes de ${nome}` }).click();
  const menu = page.getByRole('menu');
  await menu.waitFor();
  return menu;
}

/**
 * The option is searched on the whole page, not inside scope, so it is found even when the open
 * list is drawn outside the dialog. Exact matching keeps a longer option containing the same text
 * from being chosen.
 */
async function escolher(page: Page, scope: Locator, campo: string, opcao: string): Promise<void> {
  await scope.getByRole('combobox', { name: campo }).click();
  await page.getByRole('option', { name: opcao, exact: true }).click();
}

/** Types the price key by key, as a person would, the mask doing the rest. */
async function preencherProduto(page: Page, nome: string, preco: string, tipo?: string): Promise<Locator> {
  const form = dialogo(page, 'Novo produto');
  await form.getByLabel('Nome do produto').fill(nome);
  const valor = form.getByLabel('Valor unitário (R$)');
  // Emptied first so that the typed keys do not join a value already in the field.
  await valor.fill('');
  await valor.pressSequentially(preco);
  // Without a type the selector is left untouched, and the product is expected to be stored with a
  // null type.
  if (tipo) await escolher(page, form, 'Tipo (opcional)', tipo);
  // The form is returned unsaved, letting callers inspect or change fields before they press save.
  return form;
}

const MENU_CASES: Array<[DeviceKind, 'light' | 'dark']> = [
  ['desktop', 'light'],
  ['phone', 'dark'],
];

describe('the owner keeps the menu', () => {
  it.each(MENU_CASES)(
    '%s, %s: adds three products, edits and deactivates one, and the waiter’s list follows',
    async (kind, scheme) => {
      // No products at the start, so the proposed numbers begin at 1 and the total ends at 3.
      const casa = await createOrderEstablishment(world.db, {
        produtosAtivos: 0,
        produtosInativos: 0,
        atendentes: 1,
      });
      const owner = await ownerOn(kind, scheme, casa, 'Menu');
      const { page } = owner;
      await page.getByText('Menu: Menu').waitFor();
      await page.getByText('Nenhum produto cadastrado.').waitFor();

      const novos: Array<[string, string, string | undefined]> = [
        ['Caldo de piranha', '12,50', 'Porções e petiscos'],
        ['Suco de cupuaçu', '8,00', 'Sucos'],
        ['Pacu assado', '59,90', undefined],
      ];
      for (const [i, [nome, preco, tipo]] of novos.entries()) {
        await page.getByRole('button', { name: 'Adicionar produto' }).click();
        const form = await preencherProduto(page, nome, preco, tipo);
        // The helper does not touch the number, so this checks the one the form proposes: 1, 2 and
        // 3 in turn.
        expect(await form.getByLabel('Numero do produto').inputValue()).toBe(String(i + 1));
        expect(await form.getByLabel('Valor unitário (R$)').inputValue()).toBe(preco);
        if (i === 0) {
          await settle(page);
          await screenshot(owner, `owner-produto-form-${scheme}`);
        }
        await form.getByRole('button', { name: 'Salvar produto' }).click();
        // The dialog must be gone before the next round, or its fields could be mistaken for those
        // of the new one.
        await form.waitFor({ state: 'detached' });
        await entradaDe(page, nome).waitFor();
      }
      await page.getByText('Total de produtos: 3').waitFor();
      // Prices come back as numbers, so 12,50 on screen is 12.5 here; ordering by number makes the
      // comparison independent of how rows are stored.
      expect(
        await rows(
          'SELECT numero, nome, valor_unitario, tipo, status FROM produtos WHERE menu_id = ? ORDER BY numero',
          [casa.menuId],
        ),
      ).toEqual([
        {
          numero: 1,
          nome: 'Caldo de piranha',
          valor_unitario: 12.5,
          tipo: 'Porções e petiscos',
          status: 'ativo',
        },
        { numero: 2, nome: 'Suco de cupuaçu', valor_unitario: 8, tipo: 'Sucos', status: 'ativo' },
        { numero: 3, nome: 'Pacu assado', valor_unitario: 59.9, tipo: null, status: 'ativo' },
      ]);

      // A number already used keeps the dialog open with what was typed, and says why.
      await page.getByRole('button', { name: 'Adicionar produto' }).click();
      const repetido = await preencherProduto(page, 'Repetido', '5,00');
      // Replaces the proposed number with 2, which the second product already holds.
      await repetido.getByLabel('Numero do produto').fill('2');
      await repetido.getByRole('button', { name: 'Salvar produto' }).click();
      await repetido
        .getByRole('alert')
        .getByText('Erro ao salvar produto: Exception: Já existe um produto com o número 2 neste menu.')
        .waitFor();
      expect(await repetido.getByLabel('Nome do produto').inputValue()).toBe('Repetido');
      expect(await repetido.getByLabel('Valor unitário (R$)').inputValue()).toBe('5,00');
      await settle(page);
      await screenshot(owner, `owner-produto-repetido-${scheme}`);
      await repetido.getByRole('button', { name: 'Cancelar' }).click();
      await repetido.waitFor({ state: 'detached' });

      // Edit the first one's name and price; deactivate the second.
      await (await acoes(page, 'Caldo de piranha')).getByRole('menuitem', { name: 'Editar' }).click();
      const edicao = dialogo(page, 'Editar produto 1');
      await edicao.getByLabel('Nome do produto').fill('Caldo de piranha grande');
      await edicao.getByLabel('Valor unitário (R$)').fill('');
      // Typed without a comma on purpose: the mask takes the last two digits as cents, so 1490
      // becomes 14,90 and is stored as 14.9.
      await edicao.getByLabel('Valor unitário (R$)').pressSequentially('1490');
      await edicao.getByRole('button', { name: 'Salvar produto' }).click();
      await edicao.waitFor({ state: 'detached' });
      await (await acoes(page, 'Suco de cupuaçu')).getByRole('menuitem', { name: 'Editar' }).click();
      const desativar = dialogo(page, 'Editar produto 2');
      await escolher(page, desativar, 'Status', 'Inativo');
      await desativar.getByRole('button', { name: 'Salvar produto' }).click();
      await desativar.waitFor({ state: 'detached' });
      // The menu lists active products only: the deactivated one leaves the table.
      await entradaDe(page, 'Suco de cupuaçu').waitFor({ state: 'detached' });
      // Deactivating is not deleting: product 2 keeps its row, number and price, and only its
      // status differs.
      expect(
        await rows(
          'SELECT numero, nome, valor_unitario, status FROM produtos WHERE menu_id = ? ORDER BY numero',
          [casa.menuId],
        ),
      ).toEqual([
        { numero: 1, nome: 'Caldo de piranha grande', valor_unitario: 14.9, status: 'ativo' },
        { numero: 2, nome: 'Suco de cupuaçu', valor_unitario: 8, status: 'inativo' },
        { numero: 3, nome: 'Pacu assado', valor_unitario: 59.9, status: 'ativo' },
      ]);
      await settle(page);
      await screenshot(owner, `owner-menu-${scheme}`);

      // The waiter is offered the active products only, as the owner left them.
      const garcom = await world.env.device('phone', { colorScheme: scheme });
      await openLogin(garcom.page);
      await signIn(garcom.page, casa.atendentes[0]!);
      // The inner call runs first and opens table 1, and the ticket is created from what it
      // returns. The table is then opened again to reach the button that adds a product.
      await novaComanda(garcom.page, await abrirMesa(garcom.page, '1'), 'Mesa do canto');
      const aberta = await abrirMesa(garcom.page, '1');
      await aberta.getByRole('button', { name: 'Adicionar' }).click();
      const adicionar = dialogo(garcom.page, 'Adicionar produto');
      const lista = adicionar.getByRole('listbox', { name: 'Selecione o produto' });
      // Reading all texts does not wait for options to appear, so the first one is awaited;
      // otherwise an unfinished list could be read as empty.
      await lista.getByRole('option').first().waitFor();
      // Number 2 is skipped, not reassigned, and product 1 shows its edited name.
      expect(await lista.getByRole('option').allTextContents()).toEqual([
        '1 - Caldo de piranha grande',
        '3 - Pacu assado',
      ]);
      expect(owner.pageErrors).toEqual([]);
    },
  );
});

/**
 * Pairs device and scheme the opposite way from MENU_CASES, so the two suites together cover both
 * schemes on both devices.
 */
const STAFF_CASES: Array<[DeviceKind, 'light' | 'dark']> = [
  ['phone', 'light'],
  ['desktop', 'dark'],
];

/**
 * The document is typed key by key without clearing the field, so it must be empty when this is
 * called.
 */
async function preencherConta(form: Locator, nome: string, cpf: string, senha: string): Promise<void> {
  await form.getByLabel('Nome', { exact: true }).fill(nome);
  await form.getByLabel('CPF/CNPJ').pressSequentially(cpf);
  await form.getByLabel('Senha inicial').fill(senha);
}

describe('the owner creates the staff accounts', () => {
  it.each(STAFF_CASES)(
    '%s, %s: a waiter and a kitchen account, which sign in on a phone and a tablet',
    async (kind, scheme) => {
      const casa = await createOrderEstablishment(world.db, { atendentes: 1 });
      const veterano = casa.atendentes[0]!;
      // Created through the server's own repository, before the owner opens the list, so that the
      // waiter already has a ticket when the menu is examined.
      await world.env.server.services.comandaRepository.criarComanda({
        atendenteId: veterano.id,
        estabelecimentoId: casa.estabelecimentoId,
        mesaId: casa.mesas[0]!.id,
        proprietarioId: casa.proprietario.id,
      });
      const owner = await ownerOn(kind, scheme, casa, 'Atendentes');
      const { page } = owner;
      await entradaDe(page, veterano.usuario.nome).waitFor();

      // A waiter with tickets cannot be deleted.
      const menu = await acoes(page, veterano.usuario.nome);
      // The reason is part of the item's name, so finding it proves the explanation is shown, and
      // the attribute below proves the item is disabled.
      const excluir = menu.getByRole('menuitem', { name: 'Excluir (possui comandas)' });
      expect(await excluir.getAttribute('aria-disabled')).toBe('true');
      await settle(page);
      await screenshot(owner, `owner-atendentes-${scheme}`);
      // Closes the menu and waits for it to leave, so it cannot cover the button clicked next.
      await page.keyboard.press('Escape');
      await menu.waitFor({ state: 'detached' });

      // A document in use keeps the form open with what was typed.
      await page.getByRole('button', { name: 'Novo atendente' }).click();
      const form = dialogo(page, 'Novo atendente');
      // Uses the existing waiter's document, so the save must be refused while the other values
      // are new.
      await preencherConta(form, 'Repetida', veterano.usuario.cpfCnpj, 'segredo1');
      await form.getByRole('button', { name: 'Salvar atendente' }).click();
      await form
        .getByRole('alert')
        .getByText('Erro ao salvar atendente: Exception: CPF/CNPJ ja cadastrado.')
        .waitFor();
      expect(await form.getByLabel('Nome', { exact: true }).inputValue()).toBe('Repetida');
      await settle(page);
      await screenshot(owner, `owner-atendente-form-${scheme}`);

      const garcomCpf = randomCpf();
      // Continues in the refused form: name and document are replaced, while the password segredo1
      // stays from the first attempt and is the one used to sign in later.
      await form.getByLabel('Nome', { exact: true }).fill('Rafael Garçom');
      await form.getByLabel('CPF/CNPJ').fill('');
      await form.getByLabel('CPF/CNPJ').pressSequentially(garcomCpf);
      await form.getByRole('button', { name: 'Salvar atendente' }).click();
      await form.waitFor({ state: 'detached' });
      await entradaDe(page, 'Rafael Garçom').waitFor();

      await goTo(page, 'Cozinha');
      await page.getByRole('heading', { name: 'Cozinha', exact: true }).waitFor();
      // Accepts either an empty list or the establishment's existing kitchen account; what matters
      // is that the list has loaded before a new one is added.
      await page
        .getByText('Nenhuma cozinha encontrada.')
        .or(entradaDe(page, casa.cozinha.usuario.nome))
        .waitFor();
      await page.getByRole('button', { name: 'Nova cozinha' }).click();
      const cozinhaForm = dialogo(page, 'Nova cozinha');
      await cozinhaForm
        .getByText('Este usuário terá acesso ao painel da cozinha.', { exact: false })
        .waitFor();
      const cozinhaCpf = randomCpf();
      await preencherConta(cozinhaForm, 'Cozinha Central', cozinhaCpf, 'fogao123');
      await cozinhaForm.getByRole('button', { name: 'Salvar cozinha' }).click();
      await cozinhaForm.waitFor({ state: 'detached' });
      await entradaDe(page, 'Cozinha Central').waitFor();
      await settle(page);
      await screenshot(owner, `owner-cozinhas-${scheme}`);

      // Sorting by role puts the waiter ahead of the kitchen, as in the expected list. Both
      // accounts must be tied to this owner and this establishment.
      expect(
        await rows(
          'SELECT nome, perfil, proprietario_id, estabelecimento_id FROM usuarios WHERE cpf_cnpj IN (?, ?) ORDER BY perfil',
          [garcomCpf, cozinhaCpf],
        ),
      ).toEqual([
        {
          nome: 'Rafael Garçom',
          perfil: 'atendente',
          proprietario_id: casa.proprietario.id,
          estabelecimento_id: casa.estabelecimentoId,
        },
        {
          nome: 'Cozinha Central',
          perfil: 'cozinha',
          proprietario_id: casa.proprietario.id,
          estabelecimento_id: casa.estabelecimentoId,
        },
      ]);

      const celular = await world.env.device('phone');
      await openLogin(celular.page);
      // The login reuses the earlier waiter's user object with the new document and password. Its
      // other fields still describe that waiter, so the heading with the new name is what proves
      // which account signed in.
      await signIn(celular.page, { usuario: { ...veterano.usuario, cpfCnpj: garcomCpf }, senha: 'segredo1' });
      await celular.page.getByRole('heading', { name: 'Início - Rafael Garçom' }).waitFor();
      const tablet = await world.env.device('tablet');
      await openLogin(tablet.page);
      await signIn(tablet.page, { usuario: { ...veterano.usuario, cpfCnpj: cozinhaCpf }, senha: 'fogao123' });
      await tablet.page.getByRole('heading', { name: 'Início - Cozinha Central' }).waitFor();

      // Deactivated on the owner's screen, the waiter's open session ends at its next call.
      await goTo(page, 'Atendentes');
      await (await acoes(page, 'Rafael Garçom')).getByRole('menuitem', { name: 'Editar' }).click();
      const edicao = dialogo(page, 'Rafael Garçom');
      await escolher(page, edicao, 'Status', 'Inativo');
      await edicao.getByRole('button', { name: 'Salvar atendente' }).click();
      await edicao.waitFor({ state: 'detached' });
      // Waiting for the row to show the new status ensures that the change has been saved before
      // the phone reloads.
      await entradaDe(page, 'Rafael Garçom').filter({ hasText: 'inativo' }).waitFor();
      // Whether the phone hears of it at once or at its next call, it is back at the login screen.
      await celular.page.reload();
      await celular.page.getByText(LOGIN_LINE).waitFor();
      expect(owner.pageErrors).toEqual([]);
    },
  );
});
