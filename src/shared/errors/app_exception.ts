/** A refusal raised by one of the program's own rules. Its text reads "Exception: {mensagem}". */
export class AppException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AppException';
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}
