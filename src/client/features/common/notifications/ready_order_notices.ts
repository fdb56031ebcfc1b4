import { useSnackbar } from 'notistack';
import { useEffect } from 'react';
import type { UserModel } from '../../../../shared/models/user_model';
import { useProvider } from '../../../core/state/use_provider';
import type { NotificationMessage } from './notification_message';
import { notificationsControllerProvider } from './notifications_controller';

const VIBRACAO = [200, 100, 200];

/** For the user's owner and establishment; a user without both ids is addressed by nothing. */
function enderecadaA(usuario: UserModel, mensagem: NotificationMessage): boolean {
  return (
    usuario.proprietarioId !== null &&
    usuario.estabelecimentoId !== null &&
    mensagem.proprietarioId === usuario.proprietarioId &&
    mensagem.estabelecimentoId === usuario.estabelecimentoId
  );
}

/** The messages of the new list addressed to the user whose ids the previous list did not have. */
export function mensagensNovasPara(
  usuario: UserModel,
  anterior: readonly NotificationMessage[],
  atual: readonly NotificationMessage[],
): NotificationMessage[] {
  const vistas = new Set(anterior.filter((m) => enderecadaA(usuario, m)).map((m) => m.id));
  return atual.filter((m) => enderecadaA(usuario, m) && !vistas.has(m.id));
}

/**
 * Shows each ready-order message raised for the user's establishment while the screen is up, one
 * notice after the other, and takes it out of the list.
 */
export function useReadyOrderNotices(usuario: UserModel): void {
  const notifications = useProvider(notificationsControllerProvider);
  const { enqueueSnackbar } = useSnackbar();
  useEffect(
    () =>
      notifications.subscribe((anterior, atual) => {
        const novas = mensagensNovasPara(usuario, anterior, atual);
        // The phone may be in the apron's pocket: it buzzes where the browser lets it.
        if (novas.length > 0) navigator.vibrate?.(VIBRACAO);
        for (const mensagem of novas) {
          enqueueSnackbar(mensagem.mensagem, { variant: 'info' });
          notifications.dismiss(mensagem.id);
        }
      }),
    [notifications, usuario, enqueueSnackbar],
  );
}
