/** Check digits of the Brazilian taxpayer numbers: CPF (11 digits) and CNPJ (14 digits). */
export class Validators {
  static _onlyDigits(valor: string): string {
    return valor.replace(/[^0-9]/g, '');
  }

  static isValidCpfCnpj(valor: string): boolean {
    const digitos = Validators._onlyDigits(valor);
    if (digitos.length === 11) return Validators.isValidCpf(digitos);
    if (digitos.length === 14) return Validators.isValidCnpj(digitos);
    return false;
  }

  static isValidCpf(valor: string): boolean {
    const digitos = Validators._onlyDigits(valor);
    if (digitos.length !== 11 || allSame(digitos)) return false;
    return (
      checkDigit(digitos, [10, 9, 8, 7, 6, 5, 4, 3, 2]) === Number(digitos[9]) &&
      checkDigit(digitos, [11, 10, 9, 8, 7, 6, 5, 4, 3, 2]) === Number(digitos[10])
    );
  }

  static isValidCnpj(valor: string): boolean {
    const digitos = Validators._onlyDigits(valor);
    if (digitos.length !== 14 || allSame(digitos)) return false;
    return (
      checkDigit(digitos, [5, 4, 3, 2, 9, 8, 7, 6, 5, 4, 3, 2]) === Number(digitos[12]) &&
      checkDigit(digitos, [6, 5, 4, 3, 2, 9, 8, 7, 6, 5, 4, 3, 2]) === Number(digitos[13])
    );
  }
}

function allSame(digitos: string): boolean {
  return /^(\d)\1*$/.test(digitos);
}

/** The check digit over the leading digits that the weights cover (modulo 11, 0 for remainders 0 and 1). */
export function checkDigit(digitos: string, pesos: readonly number[]): number {
  const soma = pesos.reduce((total, peso, i) => total + Number(digitos[i]) * peso, 0);
  const resto = soma % 11;
  return resto < 2 ? 0 : 11 - resto;
}

/** A random valid CPF, digits only: first-run master accounts and test fixtures. */
export function randomCpf(): string {
  for (;;) {
    let base = '';
    for (let i = 0; i < 9; i++) base += Math.floor(Math.random() * 10).toString();
    const comPrimeiro = base + checkDigit(base, [10, 9, 8, 7, 6, 5, 4, 3, 2]).toString();
    const cpf = comPrimeiro + checkDigit(comPrimeiro, [11, 10, 9, 8, 7, 6, 5, 4, 3, 2]).toString();
    if (!allSame(cpf)) return cpf;
  }
}
