/*
 * Checks the list a fresh controller keeps, both by its contents and by what listeners are told.
 * Each case builds its own controller, so numbering starts again at 1.
 */
import { describe, expect, it, vi } from 'vitest';
import { NotificationsController } from './notifications_controller';

describe('NotificationsController', () => {
  it('numbers messages from 1 and addresses them to the waiters of the establishment', () => {
    const controller = new NotificationsController();
    // The establishment comes before the owner: `push(5, 2, …)` gives estabelecimentoId 5 and
    // proprietarioId 2. Both are plain numbers, so the compiler would accept them swapped.
    controller.push(5, 2, 'Pedido da Mesa 17 esta pronto.');
    controller.push(6, 2, 'Pedido da Mesa 18 esta pronto.');
    expect(controller.state).toEqual([
      {
        id: 1,
        perfilDestino: 'atendente',
        proprietarioId: 2,
        estabelecimentoId: 5,
        mensagem: 'Pedido da Mesa 17 esta pronto.',
      },
      {
        id: 2,
        perfilDestino: 'atendente',
        proprietarioId: 2,
        estabelecimentoId: 6,
        mensagem: 'Pedido da Mesa 18 esta pronto.',
      },
    ]);
  });

  it('dismisses by id, and never gives an id out again', () => {
    const controller = new NotificationsController();
    controller.push(5, 2, 'a');
    controller.push(5, 2, 'b');
    controller.dismiss(1);
    expect(controller.state.map((m) => m.id)).toEqual([2]);
    // One message is left here, so an id taken from the list's length would repeat 2; the running
    // counter gives 3.
    controller.push(5, 2, 'c');
    expect(controller.state.map((m) => m.id)).toEqual([2, 3]);
  });

  it('tells observers the previous and the new list on every change, an unknown id included', () => {
    const controller = new NotificationsController();
    controller.push(5, 2, 'a');
    const listener = vi.fn();
    controller.subscribe(listener);
    const before = controller.state;
    controller.dismiss(99);
    expect(listener).toHaveBeenCalledOnce();
    const [previous, next] = listener.mock.calls[0] ?? [];
    // `toBe` compares references: dismissing an unknown id still yields a new array with equal
    // contents.
    expect(previous).toBe(before);
    expect(next).not.toBe(before);
    expect(next).toEqual(before);
  });
});
