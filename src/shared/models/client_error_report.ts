/** Where a page tells the server that one of its screens failed to render. */
export const CLIENT_ERROR_PATH = '/api/client-error';

/** Each text of a report is cut to its limit by the page and refused above it by the server. */
export const CLIENT_ERROR_LIMITS = {
  mensagem: 1000,
  pilha: 8000,
  componentes: 8000,
  endereco: 300,
} as const;
