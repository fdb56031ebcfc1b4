/*
 * Checks the upper length limits of the ticket name, the ticket note and the closing note through
 * a waiter's API calls. One establishment is built once for the whole file, and each fixed case
 * works on a different table from the refused tickets, so the cases do not lean on each other. The
 * refusals compare checksums taken before and after the call, while the last case writes a ticket
 * exactly at the limits.
 */
import { randomUUID } from 'node:crypto';
import { beforeAll, describe, expect, it } from 'vitest';
import { describeError } from '../errors';
import { callerFor, type Caller } from '../../test_support/callers';
import { failure } from '../../test_support/data_access_helpers';
import {
  checksums,
  createOrderEstablishment,
  type OrderEstablishment,
} from '../../test_support/order_fixtures';
import { withTestServices } from '../../test_support/with_test_services';

/**
 * Texts longer than their columns are refused with the field's message, as it goes on the wire, before
 * anything is written.
 */

const world = withTestServices();
let casa: OrderEstablishment;
let garcom: Caller;

beforeAll(async () => {
  casa = await createOrderEstablishment(world.db);
  garcom = callerFor(world.services, casa.atendentes[0]!.usuario);
});

/**
 * The sequence table is included, so a refused call that had only touched comanda_sequencias would
 * still change the result.
 */
const snapshot = () => checksums(world.db, ['comandas', 'comanda_sequencias', 'mesas', 'fechamentos']);
const texto = (n: number) => 'x'.repeat(n);

describe('column limits', () => {
  it.each([
    ['a ticket name of 21 characters', { nome: texto(21) }, 'Dados inválidos: nome: no máximo 20 caracteres'],
    [
      'a ticket note of 301 characters',
      { observacao: texto(301) },
      'Dados inválidos: observacao: no máximo 300 caracteres',
    ],
  ])('refuse %s with its field’s message, changing nothing', async (_caso, campos, mensagem) => {
    const antes = await snapshot();
    // The table id and request id are valid, which leaves the long field as the one thing to
    // refuse. The failure has to be awaited before the second snapshot, otherwise a late write
    // could go unseen.
    const erro = await failure(
      garcom.comanda.criarComanda({ requestId: randomUUID(), mesaId: casa.mesas[0]!.id, ...campos }),
    );
    expect(describeError(erro).wire.text).toBe(mensagem);
    expect(await snapshot()).toBe(antes);
  });

  it('refuse a closing note of 401 characters, changing nothing', async () => {
    const antes = await snapshot();
    const erro = await failure(
      garcom.comanda.fecharMesa({
        requestId: randomUUID(),
        mesaId: casa.mesas[1]!.id,
        valorTotal: 0,
        tipoPagamento: 'pix',
        observacao: texto(401),
      }),
    );
    expect(describeError(erro).wire.text).toBe('Dados inválidos: observacao: no máximo 400 caracteres');
    expect(await snapshot()).toBe(antes);
  });

  // Both lengths sit exactly on the limit, so the maximum is inclusive. Accented letters take two
  // bytes each in UTF-8: 20 of them are 40 bytes, which shows that characters are counted, not
  // bytes.
  it('take a name of 20 and a note of 300 characters whole', async () => {
    const { comanda } = await garcom.comanda.criarComanda({
      requestId: randomUUID(),
      mesaId: casa.mesas[2]!.id,
      nome: 'ç'.repeat(20),
      observacao: 'ã'.repeat(300),
    });
    expect(comanda).toMatchObject({ nome: 'ç'.repeat(20), observacao: 'ã'.repeat(300) });
  });
});
