/*
 * Covers how new messages are picked for one user, first on plain lists and then on a live
 * controller. The plain cases pass a previous and a current list and compare the ids that come
 * back. The last case repeats the subscribe, show and dismiss loop of the hook without React,
 * collecting texts where the hook would raise a notice.
 */
import { describe, expect, it } from 'vitest';
import { aUser } from '../../../test_support/users';
import type { NotificationMessage } from './notification_message';
import { NotificationsController } from './notifications_controller';
import { mensagensNovasPara } from './ready_order_notices';

/**
 * The expectations below rely on `aUser()` having owner 7 and establishment 3 by default, so
 * `msg(1, 7, 3)` is addressed to that user.
 */
const msg = (id: number, proprietarioId: number, estabelecimentoId: number): NotificationMessage => ({
  id,
  perfilDestino: 'atendente',
  proprietarioId,
  estabelecimentoId,
  mensagem: `Pedido da Mesa ${id} esta pronto.`,
});

describe('the messages a waiter’s dashboard shows', () => {
  it.each([
    ['its own establishment', msg(1, 7, 3), [1]],
    ['another establishment of the same owner', msg(1, 7, 4), []],
    ['another owner', msg(1, 8, 3), []],
  ])('a new message for %s', (_caso, mensagem, ids) => {
    expect(mensagensNovasPara(aUser(), [], [mensagem]).map((m) => m.id)).toEqual(ids);
  });

  it('ignores every message for a user without establishment', () => {
    expect(mensagensNovasPara(aUser({ estabelecimentoId: null }), [], [msg(1, 7, 3)])).toEqual([]);
  });

  it('gives only the ids the previous list lacked, in list order', () => {
    const antes = [msg(1, 7, 3), msg(2, 8, 3)];
    const depois = [...antes, msg(3, 7, 3), msg(4, 7, 3)];
    expect(mensagensNovasPara(aUser(), antes, depois).map((m) => m.id)).toEqual([3, 4]);
  });

  it('takes each shown message out of the list and leaves the others’ there', () => {
    const notifications = new NotificationsController();
    notifications.push(4, 7, 'outra casa');
    const mostradas: string[] = [];
    const eu = aUser();
    // Dismissing inside the listener changes the list again and so calls the listener anew. That
    // nested call ends at once: a list that only shrank holds no id the previous one lacked.
    notifications.subscribe((anterior, atual) => {
      for (const m of mensagensNovasPara(eu, anterior, atual)) {
        mostradas.push(m.mensagem);
        notifications.dismiss(m.id);
      }
    });
    notifications.push(3, 7, 'Pedido da Mesa 5 esta pronto.');
    notifications.push(3, 7, 'Pedido da Mesa 6 esta pronto.');
    expect(mostradas).toEqual(['Pedido da Mesa 5 esta pronto.', 'Pedido da Mesa 6 esta pronto.']);
    expect(notifications.state.map((m) => m.mensagem)).toEqual(['outra casa']);
  });
});
