import { AsyncLocalStorage } from 'node:async_hooks';
import type { DbConnection } from './db_connection';

/** Where a lease's connection comes from and goes back to. */
export interface ConnectionSource {
  /** A pooled connection, checked when it was idle or failed. */
  lease(): Promise<DbConnection>;
  /** Back to the pool, or closed when its session's state is unknown. */
  giveBack(conn: DbConnection): void;
}

/** The action running now, so that an action nested in it runs on its connection instead of queuing. */
const runningAction = new AsyncLocalStorage<{ lease: RequestLease; conn: DbConnection }>();

/**
 * One pooled connection shared by the database actions of one unit of work (an HTTP request): leased at
 * its first action, kept between its actions, given back when the work ends. The actions take turns on
 * it, since the calls of one batch run concurrently and a transaction must never hold another call's
 * statements. While the work waits on something other than the database (an event stream, a password
 * hash) it holds no connection between its actions.
 */
export class RequestLease {
  private conn: DbConnection | null = null;
  private turn: Promise<void> = Promise.resolve();
  /** Actions running or waiting for their turn. */
  private pending = 0;
  private ended = false;
  private keepBetweenActions = true;
  private away = 0;

  constructor(private readonly source: ConnectionSource) {}

  async run<T>(action: (conn: DbConnection) => Promise<T>): Promise<T> {
    const running = runningAction.getStore();
    if (running?.lease === this) return action(running.conn);
    const previous = this.turn;
    let next!: () => void;
    this.turn = new Promise<void>((resolve) => (next = resolve));
    this.pending++;
    try {
      await previous;
      const conn = (this.conn ??= await this.source.lease());
      try {
        return await runningAction.run({ lease: this, conn }, () => action(conn));
      } catch (error) {
        // A failed action may have left the connection in any state: the pool checks it before its next
        // use, and this work's next action leases again.
        this.letGo();
        throw error;
      }
    } finally {
      this.pending--;
      if (this.conn?.broken || (this.pending === 0 && !this.holding())) this.letGo();
      next();
    }
  }

  /** The work is over (answered, or its client went away): the connection goes back once idle. */
  end(): void {
    this.ended = true;
    if (this.pending === 0) this.letGo();
  }

  /** The work goes on for long without the database: from now on each action leases its own. */
  releaseBetweenActions(): void {
    this.keepBetweenActions = false;
    if (this.pending === 0) this.letGo();
  }

  /** Work without the database; the connection is free meanwhile, and the next action leases again. */
  async apart<T>(work: () => Promise<T>): Promise<T> {
    this.away++;
    if (this.pending === 0) this.letGo();
    try {
      return await work();
    } finally {
      this.away--;
    }
  }

  private holding(): boolean {
    return !this.ended && this.keepBetweenActions && this.away === 0;
  }

  private letGo(): void {
    const conn = this.conn;
    if (conn === null) return;
    this.conn = null;
    this.source.giveBack(conn);
  }
}
