import { z } from 'zod';

/**
 * Texts for the inputs whose schema names no message of its own, in Brazilian Portuguese: zod's
 * pt-BR locale, with plainer words for the sizes, which are what a screen meets ("no máximo 40
 * caracteres" rather than "tivesse <= 40 caracteres").
 */
export function usarMensagensEmPortugues(): void {
  z.config({ ...z.locales.ptBR(), customError: tamanho });
}

/** Only the sizes; every other kind of refusal keeps the locale's text. */
function tamanho(issue: z.core.$ZodRawIssue): string | undefined {
  if (issue.code === 'too_big')
    return `no máximo ${String(issue.maximum)}${unidade(issue.origin, issue.maximum)}`;
  if (issue.code === 'too_small')
    return `no mínimo ${String(issue.minimum)}${unidade(issue.origin, issue.minimum)}`;
  return undefined;
}

function unidade(origem: string, limite: number | bigint): string {
  if (origem !== 'string') return '';
  return Number(limite) === 1 ? ' caractere' : ' caracteres';
}
