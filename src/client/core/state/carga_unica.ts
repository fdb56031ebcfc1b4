/**
 * A load asked for by events: one at a time, and however many asks come while one runs, one more
 * run after it, so the last ask is always answered by a load that started after it.
 */
export class CargaUnica {
  #emCurso: Promise<void> | null = null;
  #repetir = false;

  constructor(
    private readonly carregar: () => Promise<void>,
    /** Asked before each repeat: a discarded controller loads nothing more. */
    private readonly ativo: () => boolean = () => true,
  ) {}

  pedir(): void {
    if (this.#emCurso !== null) {
      this.#repetir = true;
      return;
    }
    this.#emCurso = this.carregar()
      .catch(() => {})
      .finally(() => {
        this.#emCurso = null;
        if (!this.#repetir || !this.ativo()) return;
        this.#repetir = false;
        this.pedir();
      });
  }
}
