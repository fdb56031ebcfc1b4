import { ApiError } from '../core/api/api_error';

/** One call as the server would have seen it. */
export type Chamada<Operacao extends string> = readonly [Operacao, ...unknown[]];

/**
 * What every fake of the server's operations does around its answers: it records every call, fails an
 * operation on request and can hold calls until the test lets them go.
 */
export class FakeServerCalls<Operacao extends string> {
  readonly chamadas: Chamada<Operacao>[] = [];
  readonly #falhas = new Map<Operacao, Error>();
  readonly #respostasPerdidas = new Map<Operacao, Error>();
  readonly #retidas = new Map<Operacao, Promise<void>>();
  readonly #proximas = new Map<Operacao, Promise<void>[]>();

  /** The operation rejects, as the server's error would arrive, until `recuperar`. */
  falhar(
    operacao: Operacao,
    error: Error = new ApiError('mysql', 'Error 2013 (HY000): Lost connection'),
  ): void {
    this.#falhas.set(operacao, error);
  }

  /** The operation is carried out and its answer lost, arriving as `error`, until `recuperar`. */
  perderResposta(operacao: Operacao, error: Error): void {
    this.#respostasPerdidas.set(operacao, error);
  }

  recuperar(operacao: Operacao): void {
    this.#falhas.delete(operacao);
    this.#respostasPerdidas.delete(operacao);
  }

  /** Holds every later call of the operation until the returned function is called. */
  reter(operacao: Operacao): () => void {
    let soltar = (): void => undefined;
    this.#retidas.set(
      operacao,
      new Promise<void>((resolve) => {
        soltar = resolve;
      }),
    );
    return () => {
      this.#retidas.delete(operacao);
      soltar();
    };
  }

  /** Holds only the next call of the operation until the returned function is called. */
  reterProxima(operacao: Operacao): () => void {
    let soltar = (): void => undefined;
    const retida = new Promise<void>((resolve) => {
      soltar = resolve;
    });
    this.#proximas.set(operacao, [...(this.#proximas.get(operacao) ?? []), retida]);
    return soltar;
  }

  chamadasDe(operacao: Operacao): unknown[][] {
    return this.chamadas.filter(([op]) => op === operacao).map(([, ...args]) => args);
  }

  protected async call<T>(operacao: Operacao, args: unknown[], answer: () => T): Promise<T> {
    this.chamadas.push([operacao, ...args]);
    const [proxima, ...depois] = this.#proximas.get(operacao) ?? [];
    this.#proximas.set(operacao, depois);
    await proxima;
    await this.#retidas.get(operacao);
    const falha = this.#falhas.get(operacao);
    if (falha) throw falha;
    const resposta = answer();
    const perdida = this.#respostasPerdidas.get(operacao);
    if (perdida) throw perdida;
    return resposta;
  }
}
