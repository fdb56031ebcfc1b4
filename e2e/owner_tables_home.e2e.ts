/*
 * Drives an owner's tables page and home page in a browser and compares what they show with what
 * the database holds. A test first seeds an establishment of its own, either without tables or
 * through `duasMesasFechadas`, then signs in with `ownerOn` and works the page through `acao` and
 * `salvarMesa`. Seeding comes before the sign-in, so the first screen already reflects it. The
 * tests share `world`, and the fresh establishment is what keeps their names, counts and totals
 * apart. Later steps in a test build on the tables that earlier steps created, so their order
 * matters.
 */
import type { RowDataPacket } from 'mysql2/promise';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { createOrderEstablishment, type OrderEstablishment } from '../src/server/test_support/order_fixtures';
import { goTo, openLogin, settle, signIn } from './support/accounts';
import type { DeviceKind } from './support/devices';
import { entradas, nomesDasEntradas } from './support/list_entries';
import { cartoes, moeda } from './support/owner_steps';
import { withOwner } from './support/owner_world';
import { screenshot } from './support/screenshots';
import { dialogo } from './support/waiter_steps';

const world = withOwner();

/**
 * Reads the database directly, past the page, to prove what was stored. The driver answers with a
 * pair of rows and column details, and only the rows are returned.
 */
async function rows(sql: string, params: (string | number)[]): Promise<RowDataPacket[]> {
  const [result] = await world.db.sql.query<RowDataPacket[]>(sql, params);
  return result;
}

async function ownerOn(kind: DeviceKind, casa: OrderEstablishment, colorScheme: 'light' | 'dark') {
  const device = await world.env.device(kind, { colorScheme });
  await openLogin(device.page);
  await signIn(device.page, casa.proprietario);
  // The home shows one of two texts depending on whether there are takings, so either one proves
  // that it has loaded. `first()` is needed because a locator that matches both would make
  // `waitFor` fail.
  await device.page
    .getByText('Resumo financeiro')
    .or(device.page.getByText('Sem dados de atendentes no momento.'))
    .first()
    .waitFor();
  return device;
}

/**
 * Fills and saves the table dialog that the caller has already opened. A `nome` of null keeps the
 * name in the field, and a missing `status` leaves that choice alone. It returns only once the
 * dialog is gone, so it suits a save that closes the dialog, even one answered with an error
 * notice, but would time out on a name the form itself rejects.
 */
async function salvarMesa(page: Page, nome: string | null, status?: 'Ativo' | 'Inativo') {
  const dialog = page.getByRole('dialog');
  if (nome !== null) await dialog.getByLabel('Nome / Número da mesa').fill(nome);
  if (status) {
    await dialog.getByRole('combobox', { name: 'Status' }).click();
    // The option is sought on the whole page because Material UI opens a select's list outside the
    // dialog's own element.
    await page.getByRole('option', { name: status }).click();
  }
  await dialog.getByRole('button', { name: 'Salvar mesa' }).click();
  await dialog.waitFor({ state: 'detached' });
}

/**
 * Opens the menu of one listed table and picks an entry. `mesa` must be the name displayed at that
 * moment, so a renamed table is reached by its new name. Playwright matches a string name as a
 * part of the label: "1" would also match table "10" if both were on the same page.
 */
async function acao(page: Page, mesa: string, item: 'Editar' | 'Excluir') {
  await page.getByRole('button', { name: `Ações da mesa ${mesa}` }).click();
  await page.getByRole('menuitem', { name: item }).click();
}

/** An establishment whose waiter served and closed its two tables, each for `total`. */
async function duasMesasFechadas() {
  const casa = await createOrderEstablishment(world.db, { mesas: 2, atendentes: 1 });
  const garcom = casa.atendentes[0]!;
  // A fixed name lets the home test find this waiter in the ranking and in the chart's label.
  await world.db.sql.execute("UPDATE usuarios SET nome = 'Bia Garçom' WHERE id = ?", [garcom.id]);
  const repo = world.env.server.services.comandaRepository;
  const produto = casa.produtos[0]!;
  // The takings of one table: two units of one product. At a unit price of 10 each table closes at
  // 20, and the establishment's takings are 40, which is why callers work with `2 * total`.
  const total = 2 * produto.valorUnitario;
  for (const mesa of casa.mesas) {
    const comanda = await repo.criarComanda({
      atendenteId: garcom.id,
      estabelecimentoId: casa.estabelecimentoId,
      mesaId: mesa.id,
      proprietarioId: casa.proprietario.id,
    });
    await repo.adicionarItem(comanda.id, produto.id, 2, produto.valorUnitario);
    // The new status comes before the one it replaces. The two calls must run in this order, since
    // the second picks up the lines that the first put in "em_preparo".
    await repo.atualizarStatusItens(comanda.id, 'em_preparo', 'em_aberto');
    await repo.atualizarStatusItens(comanda.id, 'pronto', 'em_preparo');
    await repo.fecharMesa({
      atendenteId: garcom.id,
      estabelecimentoId: casa.estabelecimentoId,
      mesaId: mesa.id,
      proprietarioId: casa.proprietario.id,
      valorTotal: total,
      tipoPagamento: 'pix',
    });
  }
  return { casa, garcom, total };
}

describe('the owner’s tables', () => {
  // `as const` keeps the literal types, so the pairs fit `DeviceKind` and the colour schemes that
  // `ownerOn` accepts.
  it.each([
    ['phone', 'light'],
    ['desktop', 'dark'],
  ] as const)(
    'on a %s (%s): creates, renames, deactivates, pages, filters and deletes',
    async (kind, scheme) => {
      // No tables, so that the empty notice and the first proposal can be seen. The waiter is
      // needed near the end, to open a ticket.
      const casa = await createOrderEstablishment(world.db, { mesas: 0, atendentes: 1 });
      const device = await ownerOn(kind, casa, scheme);
      const { page } = device;
      await goTo(page, 'Mesas');
      await page.getByText('Nenhuma mesa cadastrada.').waitFor();

      // New tables are proposed the first free number of the page.
      await page.getByRole('button', { name: 'Nova mesa' }).click();
      expect(await page.getByRole('dialog').getByLabel('Nome / Número da mesa').inputValue()).toBe('1');
      await salvarMesa(page, null);
      await page.getByRole('button', { name: 'Nova mesa' }).click();
      expect(await page.getByRole('dialog').getByLabel('Nome / Número da mesa').inputValue()).toBe('2');
      await settle(page);
      await screenshot(device, `owner-table-dialog-${scheme}`);
      // Cancelled, nothing is stored; opened again, the same proposal.
      await page.getByRole('dialog').getByRole('button', { name: 'Cancelar' }).click();
      // The list is read just once below, so the dialog must be gone first: while it is open, the
      // page behind it is hidden from role queries.
      await page.getByRole('dialog').waitFor({ state: 'detached' });
      expect(await nomesDasEntradas(page)).toEqual(['1']);
      await page.getByRole('button', { name: 'Nova mesa' }).click();
      expect(await page.getByRole('dialog').getByLabel('Nome / Número da mesa').inputValue()).toBe('2');
      await salvarMesa(page, null);
      // Polled, because a closed dialog does not yet prove that the list has been read again.
      await expect.poll(() => nomesDasEntradas(page)).toEqual(['1', '2']);

      // A blank name stays in the dialog; a duplicate closes it with the notice.
      await page.getByRole('button', { name: 'Nova mesa' }).click();
      // Done by hand rather than with `salvarMesa`, which would wait in vain for the dialog to
      // close.
      await page.getByRole('dialog').getByLabel('Nome / Número da mesa').fill('  ');
      await page.getByRole('dialog').getByRole('button', { name: 'Salvar mesa' }).click();
      await page.getByRole('dialog').getByText('Informe o nome').waitFor();
      await salvarMesa(page, '1');
      await page.getByText('Erro ao salvar mesa: Exception: Já existe uma mesa com este nome.').waitFor();

      // Renamed and deactivated, its occupation untouched.
      await acao(page, '2', 'Editar');
      await salvarMesa(page, 'Varanda', 'Inativo');
      await expect.poll(() => nomesDasEntradas(page)).toEqual(['1', 'Varanda']);
      // The row's id is kept as well: the last check uses it to look for the table after its
      // deletion.
      const [varanda] = await rows(
        'SELECT id, status, situacao FROM mesas WHERE estabelecimento_id = ? AND nome = ?',
        [casa.estabelecimentoId, 'Varanda'],
      );
      expect(varanda).toMatchObject({ status: 'inativo', situacao: 'livre' });

      // Eleven tables make two pages; the proposals fill the gap "Varanda" left: 2 to 10.
      for (let i = 3; i <= 11; i++) {
        await page.getByRole('button', { name: 'Nova mesa' }).click();
        await salvarMesa(page, null);
      }
      await page.getByText('Pagina 1 de 2').waitFor();
      await page.getByRole('button', { name: 'Próxima página' }).click();
      await page.getByText('Pagina 2 de 2').waitFor();
      // Ten tables fit on a page. The renamed table keeps its second place, so page one holds "1",
      // "Varanda" and "2" to "9", and "10" is left for page two.
      expect(await nomesDasEntradas(page)).toEqual(['10']);
      await page.getByRole('button', { name: 'Página anterior' }).click();
      await page.getByText('Pagina 1 de 2').waitFor();

      // Filters: part of a name in capitals, then a status.
      await page.getByLabel('Nome/Numero').fill('VARAN');
      await page.getByRole('button', { name: 'Aplicar filtros' }).click();
      await expect.poll(() => nomesDasEntradas(page)).toEqual(['Varanda']);
      await page.getByRole('button', { name: 'Limpar' }).click();
      // Two pages again means that the filter is gone and the whole list is back.
      await page.getByText('Pagina 1 de 2').waitFor();
      await settle(page);
      await screenshot(device, `owner-tables-${scheme}`);

      // A table with an open ticket is kept; a free one goes.
      const waiter = casa.atendentes[0]!;
      const [mesa1] = await rows('SELECT id FROM mesas WHERE estabelecimento_id = ? AND nome = ?', [
        casa.estabelecimentoId,
        '1',
      ]);
      // The ticket is opened through the repository, without the browser, so the refusal below has
      // to come from the server's own check.
      await world.env.server.services.comandaRepository.criarComanda({
        atendenteId: waiter.id,
        estabelecimentoId: casa.estabelecimentoId,
        mesaId: Number(mesa1?.id),
        proprietarioId: casa.proprietario.id,
      });
      // Page one is showing, so "10" is not listed and the label for "1" matches a single button.
      await acao(page, '1', 'Excluir');
      await dialogo(page, 'Excluir mesa').getByText('Excluir 1?').waitFor();
      await dialogo(page, 'Excluir mesa').getByRole('button', { name: 'Excluir' }).click();
      await page
        .getByText('Erro ao excluir mesa: Exception: Não é possível excluir a mesa com comandas abertas.')
        .waitFor();
      expect(await rows('SELECT id FROM mesas WHERE id = ?', [Number(mesa1?.id)])).toHaveLength(1);

      await acao(page, 'Varanda', 'Excluir');
      await dialogo(page, 'Excluir mesa').getByRole('button', { name: 'Excluir' }).click();
      // The whole list, not just the absence of a row: the open dialog hides the table from the roles.
      const restantes = ['1', ...Array.from({ length: 9 }, (_, i) => String(i + 2))];
      await expect.poll(() => nomesDasEntradas(page)).toEqual(restantes);
      // The row itself must be gone, not merely marked as inactive.
      expect(await rows('SELECT id FROM mesas WHERE id = ?', [Number(varanda?.id)])).toHaveLength(0);
    },
  );
});

describe('the owner’s home', () => {
  it.each([
    ['phone', 'light'],
    ['desktop', 'dark'],
  ] as const)(
    'on a %s (%s): shows today’s takings after a waiter closes two tables',
    async (kind, scheme) => {
      const { casa, garcom, total } = await duasMesasFechadas();
      const device = await ownerOn(kind, casa, scheme);
      const { page } = device;
      const dia = moeda(2 * total);
      await page.getByText('Resumo financeiro').waitFor();
      // The establishment is new and both closings were made just now, so the day, the week and
      // the month hold the same sum.
      expect(await cartoes(page)).toEqual([
        `Total de hoje ${dia}`,
        `Total da semana ${dia}`,
        `Total do mes ${dia}`,
      ]);
      await page.getByText(`Soma geral (todas comandas fechadas): ${dia}`).waitFor();
      await page.getByTestId('top-atendentes').getByText('Bia Garçom').waitFor();
      await page.getByRole('img', { name: `Bia Garçom: ${dia}` }).waitFor();
      await page.getByTestId('top-atendentes').scrollIntoViewIfNeeded();
      await settle(page);
      await screenshot(device, `owner-home-${scheme}`);

      // Another closing recorded now, then the refresh control: today's total follows.
      await world.env.server.services.mySqlService.run((conn) =>
        conn.execute(
          'INSERT INTO fechamentos (mesa_id, proprietario_id, estabelecimento_id, atendente_id, valor_total) VALUES (?, ?, ?, ?, ?)',
          [casa.mesas[0]!.id, casa.proprietario.id, casa.estabelecimentoId, garcom.id, 7],
        ),
      );
      await page.getByRole('button', { name: 'Atualizar resumo' }).click();
      const novoDia = moeda(2 * total + 7);
      // The old totals can stay on screen until the refresh is answered, hence the poll.
      await expect
        .poll(() => cartoes(page))
        .toEqual([`Total de hoje ${novoDia}`, `Total da semana ${novoDia}`, `Total do mes ${novoDia}`]);
    },
  );
});

describe('a table with takings', () => {
  it.each([
    ['phone', 'light'],
    ['tablet', 'dark'],
  ] as const)(
    'on a %s (%s): is refused its delete with a way to withdraw it, and the home reads the same',
    async (kind, scheme) => {
      const { casa, total } = await duasMesasFechadas();
      const device = await ownerOn(kind, casa, scheme);
      const { page } = device;
      const dia = moeda(2 * total);
      // Compared twice, before the refused delete and after the table is withdrawn, to prove that
      // neither changes the takings.
      const resumo = [`Total de hoje ${dia}`, `Total da semana ${dia}`, `Total do mes ${dia}`];
      await page.getByText(`Soma geral (todas comandas fechadas): ${dia}`).waitFor();
      expect(await cartoes(page)).toEqual(resumo);

      await goTo(page, 'Mesas');
      await page.getByRole('button', { name: 'Ações da mesa 1' }).waitFor();
      await acao(page, '1', 'Excluir');
      await dialogo(page, 'Excluir mesa').getByText('Excluir 1?').waitFor();
      await dialogo(page, 'Excluir mesa').getByRole('button', { name: 'Excluir' }).click();
      await page
        .getByText(
          'Erro ao excluir mesa: Exception: Não é possível excluir a mesa com faturamento registrado. Para tirá-la de uso, edite a mesa e mude o status para Inativo.',
        )
        .waitFor();
      await settle(page);
      await screenshot(device, `owner-table-delete-refused-${scheme}`);
      expect(await nomesDasEntradas(page)).toEqual(['1', '2']);
      // The refusal must leave the table's history whole. `duasMesasFechadas` gave each table one
      // ticket and one closing, so both counts are 1.
      expect(
        await rows(
          `SELECT (SELECT COUNT(*) FROM comandas WHERE mesa_id = ?) AS comandas,
                  (SELECT COUNT(*) FROM fechamentos WHERE mesa_id = ?) AS fechamentos`,
          [casa.mesas[0]!.id, casa.mesas[0]!.id],
        ),
      ).toEqual([{ comandas: 1, fechamentos: 1 }]);

      // Withdrawn as the notice says, the table stays listed and its takings stay counted.
      await acao(page, '1', 'Editar');
      await salvarMesa(page, null, 'Inativo');
      // Table "1" is the first entry. Looking for "inativo" is decisive, whereas "ativo" would be
      // found in both statuses.
      await expect.poll(() => entradas(page).first().textContent()).toContain('inativo');
      await goTo(page, 'Início');
      await page.getByText(`Soma geral (todas comandas fechadas): ${dia}`).waitFor();
      expect(await cartoes(page)).toEqual(resumo);
    },
  );
});
