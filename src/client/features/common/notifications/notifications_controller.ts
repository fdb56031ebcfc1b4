import { keepAliveProvider } from '../../../core/state/provider';
import { StateNotifier } from '../../../core/state/state_notifier';
import type { NotificationMessage } from './notification_message';

export type NotificationsState = readonly NotificationMessage[];

/**
 * The ready-order messages of this running app. They are never stored nor sent anywhere: a message
 * reaches only screens of the same app, and a restart forgets them.
 */
export class NotificationsController extends StateNotifier<NotificationsState> {
  #raised = 0;

  constructor() {
    super([]);
  }

  push(estabelecimentoId: number, proprietarioId: number, mensagem: string): void {
    this.#raised += 1;
    const message: NotificationMessage = {
      id: this.#raised,
      perfilDestino: 'atendente',
      proprietarioId,
      estabelecimentoId,
      mensagem,
    };
    this.setState([...this.state, message]);
  }

  dismiss(id: number): void {
    this.setState(this.state.filter((message) => message.id !== id));
  }
}

export const notificationsControllerProvider = keepAliveProvider(() => new NotificationsController());
