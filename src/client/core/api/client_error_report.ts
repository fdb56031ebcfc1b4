import type { ClientErrorReport } from '../../../server/api/client_error_route';
import { CLIENT_ERROR_LIMITS, CLIENT_ERROR_PATH } from '../../../shared/models/client_error_report';

/** What the server's log keeps of a screen's failure: the error, where it happened, nothing else. */
export function clientErrorReport(
  error: unknown,
  componentStack: string | null,
  endereco: string,
): ClientErrorReport {
  const erro = error instanceof Error ? error : null;
  return {
    mensagem: (erro ? `${erro.name}: ${erro.message}` : String(error)).slice(0, CLIENT_ERROR_LIMITS.mensagem),
    pilha: (erro?.stack ?? '').slice(0, CLIENT_ERROR_LIMITS.pilha),
    componentes: (componentStack ?? '').slice(0, CLIENT_ERROR_LIMITS.componentes),
    endereco: endereco.slice(0, CLIENT_ERROR_LIMITS.endereco),
  };
}

/** Tells the server, best effort: a screen that already failed never fails again for its report. */
export function reportClientError(error: unknown, componentStack: string | null): void {
  // The path only: a query or a fragment may carry what a log must not keep.
  const report = clientErrorReport(error, componentStack, window.location.pathname);
  fetch(CLIENT_ERROR_PATH, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(report),
    credentials: 'same-origin',
    keepalive: true,
  }).catch(() => undefined);
}
