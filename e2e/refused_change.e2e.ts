/*
 * Checks what a waiter sees when a closing is refused because the table's total changed after the
 * closing dialog was opened. The test prepares a table through the repository, brings the browser
 * up to the last click, adds a line behind its back and then confirms. The sheet must show the new
 * line, the notice must not cover the sheet's buttons, and no closing may be stored.
 */
import type { Locator } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { createOrderEstablishment } from '../src/server/test_support/order_fixtures';
import { openLogin, settle, signIn } from './support/accounts';
import { withDatabase } from './support/database_world';
import { screenshot } from './support/screenshots';
import { abrirMesa, dialogo, escolherPagamento, mesaCard } from './support/waiter_steps';

/** A change the server refuses because the table changed under the waiter, who missed the news. */

const world = withDatabase();

type Caixa = { x: number; y: number; width: number; height: number };
/**
 * Strict comparisons: boxes that merely touch do not overlap. One from 0 to 100 and another
 * starting at 100 give `100 < 100`, false.
 */
const cruzam = (a: Caixa, b: Caixa): boolean =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

async function caixa(locator: Locator): Promise<Caixa> {
  const box = await locator.boundingBox();
  // Playwright gives null for an element that is not visible. Throwing keeps a missing button from
  // passing as uncovered.
  if (box === null) throw new Error('not on screen');
  return box;
}

describe.each(['phone', 'tablet'] as const)('on a %s', (kind) => {
  it('a closing refused because another device added a line shows the table as it is now, and the notice leaves the sheet’s buttons free', async () => {
    const casa = await createOrderEstablishment(world.db, { mesas: 1 });
    const repo = world.env.server.services.comandaRepository;
    const [suco, pastel] = casa.produtos;
    const comanda = await repo.criarComanda({
      atendenteId: casa.atendentes[0]!.id,
      estabelecimentoId: casa.estabelecimentoId,
      mesaId: casa.mesas[0]!.id,
      nome: 'Ana',
      observacao: null,
      proprietarioId: casa.proprietario.id,
    });
    await repo.adicionarItem(comanda.id, suco!.id, 1, suco!.valorUnitario);
    await repo.enviarItensParaPreparo(comanda.id);
    // The first line is ready, so the colleague's line is the one left to send.
    await repo.atualizarStatusItens(comanda.id, 'pronto', 'em_preparo');

    const device = await world.env.device(kind);
    const { page } = device;
    await openLogin(page);
    await signIn(page, casa.atendentes[0]!);
    await mesaCard(page, '1').waitFor();
    const aberta = await abrirMesa(page, '1');
    await aberta.getByRole('button', { name: 'Fechar mesa' }).click();
    const fechar = dialogo(page, 'Fechar mesa');
    await escolherPagamento(page, fechar, 'Pix');
    // Meanwhile a colleague's line lands without this phone hearing of it.
    await repo.adicionarItem(comanda.id, pastel!.id, 2, pastel!.valorUnitario);
    // The dialog was opened on one `suco`; the server now also counts two `pastel`, so the totals
    // differ.
    await fechar.getByRole('button', { name: 'Fechar' }).click();

    const aviso = page.locator('#notistack-snackbar', { hasText: 'O total da mesa mudou' });
    await aviso.waitFor();
    // Read again: the colleague's line and the send it waits for are on the sheet.
    await aberta.getByRole('listitem', { name: pastel!.nome }).waitFor();
    const enviar = aberta.getByRole('button', { name: /^Enviar para cozinha/ });
    await enviar.first().waitFor();
    await settle(page);
    // `all()` does not wait, so it must follow the `waitFor` above. Positions are measured only
    // after `settle`.
    const botoes = [...(await enviar.all()), aberta.getByRole('button', { name: 'Fechar mesa' })];
    for (const botao of botoes) expect(cruzam(await caixa(aviso), await caixa(botao))).toBe(false);
    await screenshot(device, 'garcom-recusa-relida');
    expect(
      await world.rows('SELECT COUNT(*) AS n FROM fechamentos WHERE mesa_id = ?', [casa.mesas[0]!.id]),
    ).toEqual([{ n: 0 }]);
    expect(device.pageErrors).toEqual([]);
  });
});
