/*
 * Types past the limits of several fields in a phone browser and compares what the inputs kept
 * with what the database stored. Each test creates its own establishment, signs one of its
 * accounts in and works through the dialogs as a person would. The first test covers limits that
 * the inputs enforce while typing. The second covers an amount whose parts both fit their fields
 * but whose product is refused on submission, so it ends by checking that no row was written.
 */
import { describe, expect, it } from 'vitest';
import { createOrderEstablishment } from '../src/server/test_support/order_fixtures';
import { goTo, openLogin, signIn } from './support/accounts';
import { withDatabase } from './support/database_world';
import { screenshot } from './support/screenshots';
import { abrirMesa, dialogo, escolherProduto, novaComanda } from './support/waiter_steps';

/**
 * The fields stop where the server would refuse, and what the server refuses anyway reaches the
 * screen in Portuguese, as its own rule, never as the database's words.
 */

const world = withDatabase();

describe('limits on the screens', () => {
  it('phone: the menu’s name and a price stop where their columns do', async () => {
    const casa = await createOrderEstablishment(world.db, { produtosAtivos: 1, produtosInativos: 0 });
    const device = await world.env.device('phone');
    const { page } = device;
    await openLogin(page);
    await signIn(page, casa.proprietario);
    await page.getByRole('heading', { name: 'Início', exact: true }).waitFor();
    await goTo(page, 'Menu');
    await page.getByText('Menu: Menu').waitFor();

    await page.getByRole('button', { name: 'Renomear menu' }).click();
    const renomear = dialogo(page, 'Renomear menu');
    const nome = renomear.getByLabel('Nome do menu');
    // Emptied first because pressSequentially adds to what is there, and leftover text would use
    // up part of the forty characters.
    await nome.fill('');
    const comprido = 'Cardápio da casa com um nome comprido demais para caber';
    await nome.pressSequentially(comprido);
    // The text has 55 characters and the cut ends in "comprido de", on a letter, so trimming
    // spaces on save could not alter the expected value.
    const cabe = comprido.slice(0, 40);
    expect(await nome.inputValue()).toBe(cabe);
    await screenshot(device, 'limite-nome-do-menu');
    await renomear.getByRole('button', { name: 'Salvar' }).click();
    await page.getByText(`Menu: ${cabe}`).waitFor();

    await page.getByRole('button', { name: 'Adicionar produto' }).click();
    const form = dialogo(page, 'Novo produto');
    await form.getByLabel('Nome do produto').fill('Tambaqui');
    const valor = form.getByLabel('Valor unitário (R$)');
    await valor.fill('');
    await valor.pressSequentially('123456789012345');
    // Fifteen digits are typed and ten stay: 1234567890, whose last two are the cents.
    expect(await valor.inputValue()).toBe('12.345.678,90');
    await screenshot(device, 'limite-preco');
    const [linhas] = await world.db.sql.query('SELECT nome FROM menus WHERE id = ?', [casa.menuId]);
    expect(linhas).toEqual([{ nome: cabe }]);
  });

  it('phone: a line past the amounts’ column is refused with the rule’s words', async () => {
    const casa = await createOrderEstablishment(world.db, { produtosAtivos: 1, produtosInativos: 0 });
    const produto = casa.produtos[0]!;
    // 99,999,999.99 times the largest quantity the field takes, 999, is 99,899,999,990.01, well
    // above the limit named in the message.
    await world.db.sql.execute('UPDATE produtos SET valor_unitario = ? WHERE id = ?', [
      99_999_999.99,
      produto.id,
    ]);
    const device = await world.env.device('phone');
    const { page } = device;
    await openLogin(page);
    await signIn(page, casa.atendentes[0]!);
    const mesa = casa.mesas[0]!.nome;
    await novaComanda(page, await abrirMesa(page, mesa), 'Festa');
    const aberta = await abrirMesa(page, mesa);
    await aberta.getByRole('region').first().getByRole('button', { name: 'Adicionar' }).click();
    const adicionar = dialogo(page, 'Adicionar produto');
    await escolherProduto(adicionar, `${produto.numero} - ${produto.nome}`);
    const quantidade = adicionar.getByRole('textbox', { name: 'Quantidade' });
    await quantidade.fill('');
    await quantidade.pressSequentially('99999');
    expect(await quantidade.inputValue()).toBe('999');
    await adicionar.getByRole('button', { name: 'Adicionar' }).click();
    await page.getByText('O valor do item passa do limite de R$ 9.999.999.999,99.').first().waitFor();
    await screenshot(device, 'limite-valor-do-item');
    // Checked after the Portuguese message has appeared; earlier, a count of zero would prove
    // nothing.
    expect(await page.getByText(/Error \d{4}|Out of range|Invalid input/).count()).toBe(0);
    const [linhas] = await world.db.sql.query(
      'SELECT COUNT(*) AS n FROM comanda_itens ci JOIN comandas c ON c.id = ci.comanda_id WHERE c.mesa_id = ?',
      [casa.mesas[0]!.id],
    );
    // COUNT returns a row even when nothing matches, so the refusal shows as n equal to 0, not as
    // an empty list.
    expect(linhas).toEqual([{ n: 0 }]);
  });
});
