import type { BuildOptions } from '../app';

export interface LogCapture {
  /** Every line the server logged, as JSON. */
  readonly lines: Record<string, unknown>[];
  /** The server's logger option that fills `lines`. */
  readonly logger: BuildOptions['logger'];
}

/** A server's log kept in memory from `level` up, for a test to read. */
export function logCapture(level: 'info' | 'warn' = 'warn'): LogCapture {
  const lines: Record<string, unknown>[] = [];
  const write = (line: string): void => void lines.push(JSON.parse(line) as Record<string, unknown>);
  return { lines, logger: { level, stream: { write } } };
}
