import { createHash } from 'node:crypto';

export const PASSWORD_PREFIX_LENGTH = 20;

export function isValidPasswordPrefix(prefixo: string): boolean {
  return prefixo.length === PASSWORD_PREFIX_LENGTH && prefixo.endsWith('::');
}

/** The one stored password format: SHA-256 over the installation's prefix and the trimmed password. */
export class SecurityUtils {
  constructor(private readonly prefixo: string) {
    if (!isValidPasswordPrefix(prefixo)) throw new Error('PASSWORD_PREFIX inválido');
  }

  hashPassword(senha: string): string {
    return createHash('sha256')
      .update(this.prefixo + senha.trim(), 'utf8')
      .digest('hex');
  }
}
