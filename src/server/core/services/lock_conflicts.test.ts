/*
 * Provokes real lock conflicts and a killed connection in a test database, to check how retries
 * and rollbacks behave through the service. Rows 'a' and 'b' of `configuracoes` act as counters
 * reset to '0' before each test. The work under test goes through `world.service`, while
 * `world.db.sql` or a separate admin connection prepares, blocks and inspects from outside. The
 * final counters tell which increments were committed; the run and statement counts tell how many
 * attempts that took.
 */
import type { RowDataPacket } from 'mysql2/promise';
import { beforeEach, describe, expect, it } from 'vitest';
import { failure, withTestPool } from '../../test_support/data_access_helpers';
import { adminConnection } from '../../test_support/test_database';
import { ER_LOCK_WAIT_TIMEOUT, isMySqlServerError } from './mysql_errors';
import { runInTransaction } from './transaction';

const world = withTestPool(4);

beforeEach(async () => {
  await world.db.sql.query("DELETE FROM configuracoes WHERE chave IN ('a', 'b')");
  await world.db.sql.query("INSERT INTO configuracoes (chave, valor) VALUES ('a', '0'), ('b', '0')");
});

async function valores(): Promise<Record<string, string>> {
  const [rows] = await world.db.sql.query<RowDataPacket[]>(
    "SELECT chave, valor FROM configuracoes WHERE chave IN ('a', 'b') ORDER BY chave",
  );
  return Object.fromEntries(rows.map((r) => [r.chave, r.valor]));
}

const incrementar = (chave: string) =>
  `UPDATE configuracoes SET valor = CAST(valor AS UNSIGNED) + 1 WHERE chave = '${chave}'`;

describe('lock conflicts', () => {
  it('runs a transaction again from its start after the server chose it as a deadlock victim', async () => {
    let runs = 0;
    // The `!` is sound because a Promise executor runs synchronously, so the function is assigned
    // before either transaction can call it.
    let bothHoldOne!: () => void;
    const barrier = new Promise<void>((resolve) => {
      // A countdown for two: the second arrival brings it to 0 and opens the barrier. The victim's
      // repeat takes it to -1, which resolves nothing, but the barrier is already open and lets it
      // straight through.
      let waiting = 2;
      bothHoldOne = () => {
        if (--waiting === 0) resolve();
      };
    });
    // Each takes one row, waits until the other holds its own, then wants the other's: a deadlock on
    // the first run; the victim's second run goes through once the winner has committed.
    const cruzado = (primeira: string, segunda: string) =>
      world.service.run((conn) =>
        runInTransaction(conn, async () => {
          runs++;
          await conn.execute(incrementar(primeira));
          bothHoldOne();
          // Without this wait one transaction could commit before the other took its first row,
          // and no deadlock would arise.
          await barrier;
          await conn.execute(incrementar(segunda));
        }),
      );
    await Promise.all([cruzado('a', 'b'), cruzado('b', 'a')]);
    // Two first runs plus the victim's repeat. Had the victim's first increment survived its
    // rollback, one counter would end at '3'.
    expect(runs).toBe(3);
    expect(await valores()).toEqual({ a: '2', b: '2' });
  });

  it('sends a single statement again after a lock wait timeout, and only that statement', async () => {
    const outra = await adminConnection(world.db.name);
    try {
      await outra.query('START TRANSACTION');
      await outra.query("SELECT valor FROM configuracoes WHERE chave = 'a' FOR UPDATE");
      const released = new Promise<void>((resolve) =>
        setTimeout(() => {
          // The lock goes at 1.5 s: after the first attempt has timed out at 1 s, and before the
          // second, begun some 10 to 30 ms later, reaches its own limit.
          void outra.query('COMMIT').then(() => resolve());
        }, 1500),
      );
      const before = world.service.statementsSent;
      const sent = await world.service.run(async (conn) => {
        await conn.execute('SET SESSION innodb_lock_wait_timeout = 1');
        // Read after the SET, so the difference covers the UPDATE alone: one attempt that timed
        // out and one that succeeded.
        const start = conn.statementCount;
        await conn.execute(incrementar('a'));
        return conn.statementCount - start;
      });
      await released;
      expect(sent).toBe(2);
      // A lower bound, the SET and two UPDATEs, because taking a lease may send statements of its
      // own.
      expect(world.service.statementsSent - before).toBeGreaterThanOrEqual(3);
      expect(await valores()).toEqual({ a: '1', b: '0' });
    } finally {
      await outra.end();
    }
  });

  it('gives up after a bounded number of runs and reports the server’s error', async () => {
    const outra = await adminConnection(world.db.name);
    try {
      await outra.query('START TRANSACTION');
      await outra.query("SELECT valor FROM configuracoes WHERE chave = 'b' FOR UPDATE");
      let runs = 0;
      const error = await failure(
        world.service.run(async (conn) => {
          await conn.execute('SET SESSION innodb_lock_wait_timeout = 1');
          return runInTransaction(conn, async () => {
            runs++;
            await conn.execute(incrementar('b'));
          });
        }),
      );
      expect(isMySqlServerError(error) && error.errno).toBe(ER_LOCK_WAIT_TIMEOUT);
      // Equals `LOCK_CONFLICT_ATTEMPTS`. Inside a transaction the statement is not resent by
      // itself, so each timeout costs one whole run.
      expect(runs).toBe(4);
    } finally {
      await outra.query('ROLLBACK');
      await outra.end();
    }
    expect(await valores()).toEqual({ a: '0', b: '0' });
  });
});

describe('a ROLLBACK that fails', () => {
  it('never hides the error that ended the transaction, and its connection is not reused', async () => {
    let connectionId = 0;
    const error = await failure(
      world.service.run((conn) =>
        runInTransaction(conn, async () => {
          await conn.execute(incrementar('a'));
          const [row] = await conn.query<{ id: number }>('SELECT CONNECTION_ID() AS id');
          connectionId = Number(row?.id);
          // The connection dies under the transaction: its ROLLBACK cannot be sent.
          await world.db.sql.query(`KILL ${connectionId}`);
          // A plain error, not a lock conflict: it must reach the caller even though the ROLLBACK
          // after it fails too.
          throw new Error('regra da operação');
        }),
      ),
    );
    expect(String(error)).toBe('Error: regra da operação');
    // Overlapping leases draw several connections from the pool, so the killed one would have a
    // chance to show up had it been put back.
    const ids = await Promise.all(
      Array.from({ length: 4 }, () =>
        world.service.run(
          async (conn) => (await conn.query<{ id: number }>('SELECT CONNECTION_ID() AS id'))[0]?.id,
        ),
      ),
    );
    expect(ids).not.toContain(connectionId);
    // The server undoes an open transaction when its session dies, so the increment of 'a' is gone
    // without a ROLLBACK.
    expect(await valores()).toEqual({ a: '0', b: '0' });
  });
});
