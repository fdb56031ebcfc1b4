/*
 * Collects the durations and failures of a run by operation and renders them as Markdown tables.
 * Successes and failures arrive through separate methods, so a failed action never enters a
 * percentile. Nothing is aggregated while recording: percentiles are worked out from the stored
 * lists when a table is built.
 */
import { OPERATIONS, type Operation } from './room';

/** Every timing of each operation in one run, in milliseconds. */
export class Timings {
  readonly porOperacao = new Map<Operation, number[]>();
  readonly erros = new Map<Operation, number>();
  readonly primeirosErros: string[] = [];
  /**
   * Successful actions only; failures are counted in `erros`.
   */
  acoes = 0;

  add(operacao: Operation, ms: number): void {
    const lista = this.porOperacao.get(operacao) ?? [];
    lista.push(ms);
    this.porOperacao.set(operacao, lista);
    this.acoes++;
  }

  falha(operacao: Operation, error: unknown): void {
    this.erros.set(operacao, (this.erros.get(operacao) ?? 0) + 1);
    // Ten messages are kept across all operations together; the counts above go on past that.
    if (this.primeirosErros.length < 10) this.primeirosErros.push(`${operacao}: ${String(error)}`);
  }

  get totalErros(): number {
    return [...this.erros.values()].reduce((a, b) => a + b, 0);
  }

  percentil(operacao: Operation, p: number): number {
    // Sorts a copy, leaving the stored timings in arrival order; without the comparator numbers
    // would sort as text.
    const lista = [...(this.porOperacao.get(operacao) ?? [])].sort((a, b) => a - b);
    if (lista.length === 0) return Number.NaN;
    // Nearest rank, without interpolation: with 10 timings, p50 takes index ceil(5) - 1 = 4 and
    // p95 index ceil(9.5) - 1 = 9, the largest. `p` must be above 0, or the index is -1.
    return lista[Math.min(lista.length - 1, Math.ceil((p / 100) * lista.length) - 1)]!;
  }
}

export interface Counts {
  readonly app: Map<Operation, number>;
  readonly sql: Map<Operation, number>;
  readonly requests: Map<Operation, number>;
}

/**
 * NaN marks an operation without timings.
 */
const ms = (value: number): string => (Number.isNaN(value) ? '-' : value.toFixed(1));

function table(header: readonly string[], rows: readonly (readonly string[])[]): string {
  // Each row needs a cell for every header.
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((row) => row[i]!.length)));
  const line = (cells: readonly string[]) =>
    `| ${cells.map((cell, i) => (i === 0 ? cell.padEnd(widths[i]!) : cell.padStart(widths[i]!))).join(' | ')} |`;
  // The colon ending a rule right-aligns that column; it replaces one dash, so the width stays w +
  // 2.
  const rule = `|${widths.map((w, i) => (i === 0 ? '-'.repeat(w + 2) : `${'-'.repeat(w + 1)}:`)).join('|')}|`;
  return [line(header), rule, ...rows.map(line)].join('\n');
}

/** The API's timings beside the same operations' SQL, the ratio of the p50s, and the counts. */
export function comparison(app: Timings, sql: Timings, counts: Counts): string {
  const rows = OPERATIONS.map((op) => {
    const a = app.percentil(op, 50);
    const s = sql.percentil(op, 50);
    return [
      op,
      ms(a),
      ms(app.percentil(op, 95)),
      ms(app.percentil(op, 99)),
      ms(s),
      ms(sql.percentil(op, 95)),
      (a / s).toFixed(2),
      `${counts.app.get(op) ?? '-'} / ${counts.sql.get(op) ?? '-'}`,
      String(counts.requests.get(op) ?? '-'),
    ];
  });
  return table(
    [
      'operation',
      'app p50',
      'p95',
      'p99',
      'SQL p50',
      'p95',
      'ratio',
      'statements app / SQL',
      'HTTP requests',
    ],
    rows,
  );
}

/**
 * `count` holds successes only, so attempts are `count` plus `errors`.
 */
export function openLoop(run: Timings): string {
  const rows = OPERATIONS.map((op) => [
    op,
    String(run.porOperacao.get(op)?.length ?? 0),
    ms(run.percentil(op, 50)),
    ms(run.percentil(op, 95)),
    ms(run.percentil(op, 99)),
    String(run.erros.get(op) ?? 0),
  ]);
  return table(['action', 'count', 'p50', 'p95', 'p99', 'errors'], rows);
}
