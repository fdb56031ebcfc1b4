import { randomUUID } from 'node:crypto';
import type { MySqlService } from '../core/services/mysql_service';
import { runInTransaction } from '../core/services/transaction';
import type { Clock } from '../core/utils/clock';

/** Streams one session may hold open at once, on all servers together: a few tabs, never an unbounded number. */
export const MAX_STREAMS_PER_SESSION = 8;

/** How often a server tells the database its streams are still open. */
const HEARTBEAT_MS = 15_000;
/** A stream not heard of for this long belongs to a server that stopped without saying so. */
const STALE_MS = 3 * HEARTBEAT_MS;

export type Vaga = { readonly id: number } | 'cheia' | 'sem_sessao';

/**
 * The open event streams of every server, counted per session in `canais_abertos` so that the limit
 * holds however many processes serve the session. Each server marks its own rows alive at a fixed
 * interval; rows of a server that stopped without removing them stop counting once they are stale.
 */
export class StreamSlots {
  /** This process's name on its rows. */
  private readonly processo = randomUUID();
  private readonly abertas = new Set<number>();
  /** Rows whose removal failed (the database was out of reach): tried again at the next beat. */
  private readonly aRemover = new Set<number>();
  private readonly emCurso = new Set<Promise<void>>();
  private batidas: ReturnType<typeof setInterval> | null = null;

  constructor(
    private readonly mySqlService: MySqlService,
    private readonly now: Clock,
  ) {}

  /** A place for one more stream of the session, unless it holds the limit already or has ended. */
  async ocupar(sessaoId: number): Promise<Vaga> {
    const agora = this.now();
    const vaga = await this.mySqlService.run((conn) =>
      runInTransaction(conn, async (): Promise<Vaga> => {
        // One session's streams are counted one at a time, whichever server opens them.
        const [sessao] = await conn.query('SELECT id FROM sessoes WHERE id = ? FOR UPDATE', [sessaoId]);
        if (!sessao) return 'sem_sessao';
        const [contagem] = await conn.query(
          'SELECT COUNT(*) AS abertas FROM canais_abertos WHERE sessao_id = ? AND visto_em > ?',
          [sessaoId, velhas(agora)],
        );
        if (Number(contagem?.abertas) >= MAX_STREAMS_PER_SESSION) return 'cheia';
        const result = await conn.execute(
          'INSERT INTO canais_abertos (sessao_id, processo, visto_em) VALUES (?, ?, ?)',
          [sessaoId, this.processo, agora],
        );
        return { id: result.insertId };
      }),
    );
    if (typeof vaga === 'object') {
      this.abertas.add(vaga.id);
      this.batidas ??= setInterval(() => this.rastrear(this.bater()), HEARTBEAT_MS).unref();
    }
    return vaga;
  }

  /** The stream has ended; never fails, since a row left behind goes stale by itself. */
  liberar(vaga: { readonly id: number }): Promise<void> {
    this.abertas.delete(vaga.id);
    this.aRemover.add(vaga.id);
    if (this.abertas.size === 0 && this.batidas !== null) {
      clearInterval(this.batidas);
      this.batidas = null;
    }
    return this.rastrear(this.remover());
  }

  /** Waits for the removals under way, then removes whatever of this server's is left. */
  async close(): Promise<void> {
    if (this.batidas !== null) clearInterval(this.batidas);
    this.batidas = null;
    await Promise.all(this.emCurso);
    await this.mySqlService
      .run((conn) => conn.execute('DELETE FROM canais_abertos WHERE processo = ?', [this.processo]))
      .catch(() => {});
  }

  private async bater(): Promise<void> {
    await this.remover();
    const agora = this.now();
    await this.mySqlService
      .run(async (conn) => {
        await conn.execute('UPDATE canais_abertos SET visto_em = ? WHERE processo = ?', [
          agora,
          this.processo,
        ]);
        await conn.execute('DELETE FROM canais_abertos WHERE visto_em <= ?', [velhas(agora)]);
      })
      .catch(() => {});
  }

  private async remover(): Promise<void> {
    const ids = [...this.aRemover];
    if (ids.length === 0) return;
    try {
      await this.mySqlService.run((conn) =>
        conn.execute(`DELETE FROM canais_abertos WHERE id IN (${ids.map(() => '?').join(', ')})`, ids),
      );
      for (const id of ids) this.aRemover.delete(id);
    } catch {
      // Kept for the next beat.
    }
  }

  private rastrear(trabalho: Promise<void>): Promise<void> {
    this.emCurso.add(trabalho);
    return trabalho.finally(() => this.emCurso.delete(trabalho));
  }
}

function velhas(agora: Date): Date {
  return new Date(agora.getTime() - STALE_MS);
}
