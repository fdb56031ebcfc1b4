/** The message of a text longer than its column holds, or null when it fits. */
export function excedeLimite(texto: string, max: number): string | null {
  return texto.trim().length > max ? `No máximo ${max} caracteres.` : null;
}
