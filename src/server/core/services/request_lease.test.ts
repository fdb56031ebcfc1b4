/*
 * Checks how long the service holds a pooled connection: for a whole request when actions run
 * inside one, for a single action otherwise. Since the pool has just one, a case can tell from
 * outside whether it is held, by whether another request's statement gets through or hangs.
 * `request` stands for the server's handling of a call and leaves ending the lease to the case.
 * The cases share the pool, so a lease left open in one would stall those after it.
 */
import { setTimeout as delay } from 'node:timers/promises';
import type { RowDataPacket } from 'mysql2/promise';
import { beforeAll, describe, expect, it } from 'vitest';
import { withTestServices } from '../../test_support/with_test_services';
import type { DbConnection } from './db_connection';
import type { RequestLease } from './request_lease';
import { runInTransaction } from './transaction';
import { within } from '../../test_support/within';

// One connection in the pool: a connection held where it should not be shows as a wait that never ends.
const world = withTestServices({ database: { poolSize: 1 } });
const mySql = () => world.services.mySqlService;

beforeAll(async () => {
  await world.db.sql.query('CREATE TABLE lease_marks (id INT AUTO_INCREMENT PRIMARY KEY, mark VARCHAR(20))');
});

/** Runs `work` as one request; the caller ends its lease, as the server does when the answer went out. */
function request<T>(work: () => Promise<T>): { result: Promise<T>; lease: RequestLease } {
  // `beginRequest` calls its callback before it returns, so `result` is set when it is read below.
  // The work keeps the lease across its awaits through the async context.
  let result!: Promise<T>;
  const lease = mySql().beginRequest(() => {
    result = work();
  });
  return { result, lease };
}

/** Whether the promise is still pending after `ms`. */
async function stillWaiting(promise: Promise<unknown>, ms: number): Promise<boolean> {
  // A promise that settles first decides the race: false if it resolved, its own error if it
  // rejected.
  return Promise.race([promise.then(() => false), delay(ms).then(() => true)]);
}

/**
 * The server gives each physical connection its own id, so equal answers mean the same connection.
 */
const connectionId = (conn: DbConnection) =>
  conn.query<{ id: number }>('SELECT CONNECTION_ID() AS id').then(([row]) => row!.id);

/** A statement from outside every request, as another request of the server would send it. */
const outside = () => mySql().run(connectionId);

describe('one connection lease per request', () => {
  it('shares one connection among the actions of a request, nested ones included, until the request ends', async () => {
    // The counter includes start-up, so only the difference counts.
    const leases = mySql().leasesTaken;
    const { result, lease } = request(async () => {
      const first = await mySql().run(connectionId);
      // A batch's calls at once, and an action that calls another inside it.
      const batch = await Promise.all([
        mySql().run(connectionId),
        mySql().run(async (conn) => [await connectionId(conn), await mySql().run(connectionId)]),
      ]);
      // Four ids in all: the first, one from the plain call and two from the nested pair.
      return [first, ...batch.flat()];
    });
    const ids = await within(result, 2000, 'the request');
    expect(new Set(ids).size).toBe(1);
    expect(mySql().leasesTaken - leases).toBe(1);

    // Held between the request's actions: another request waits for the pool's one connection.
    const other = outside();
    expect(await stillWaiting(other, 150)).toBe(true);
    lease.end();
    // The same id again shows that the connection went back to the pool and was not closed.
    expect(await within(other, 2000, 'the other request')).toBe(ids[0]);
  });

  it("takes the batch's actions in turn, so a transaction that fails never takes another action's statements with it", async () => {
    const { result, lease } = request(async () => {
      await mySql().run(connectionId); // the session's lookup leased the connection
      // `allSettled` waits for both actions although the first one rejects.
      return Promise.allSettled([
        mySql().run((conn) =>
          runInTransaction(conn, async () => {
            await conn.execute('INSERT INTO lease_marks (mark) VALUES (?)', ['desfeita']);
            // Keeps the transaction open while the second action is already asking for its turn.
            // If the two were interleaved on the shared connection, 'gravada' would be rolled back
            // together with 'desfeita'.
            await delay(50);
            throw new Error('recusada');
          }),
        ),
        mySql().run((conn) => conn.execute('INSERT INTO lease_marks (mark) VALUES (?)', ['gravada'])),
      ]);
    });
    const [failed, saved] = await within(result, 2000, 'the batch');
    lease.end();
    expect(failed.status).toBe('rejected');
    expect(saved.status).toBe('fulfilled');
    const [rows] = await world.db.sql.query<RowDataPacket[]>('SELECT mark FROM lease_marks');
    expect(rows.map((row) => row.mark)).toEqual(['gravada']);
  });

  it.each([
    [
      'killed by the server',
      false,
      async (conn: DbConnection) => {
        // The KILL goes over the test's own connection, since the pool's only one is busy in this
        // action. The next statement then fails on the dead connection.
        await world.db.sql.query(`KILL ${await connectionId(conn)}`);
        await connectionId(conn);
      },
    ],
    [
      'left in an unknown state',
      false,
      async (conn: DbConnection) => {
        // The flag alone decides here: `giveBack` destroys a connection marked broken instead of
        // releasing it.
        conn.broken = true;
        throw new Error('falhou');
      },
    ],
    [
      'refused by a rule',
      true,
      async () => {
        throw new Error('recusada');
      },
    ],
  ])(
    'gives up a connection whose action failed (%s): the request goes on, the next one finds a sound one',
    async (_case, kept, fail) => {
      const { result, lease } = request(async () => {
        const before = await mySql().run(connectionId);
        // The error is turned into a value, so the request can go on to its next action as a
        // handler that caught it would.
        const failure = await mySql()
          .run(fail)
          .then(
            () => null,
            (error: unknown) => error,
          );
        return { before, failure, after: await mySql().run(connectionId) };
      });
      const { before, failure, after } = await within(result, 5000, 'the request');
      expect(failure).toBeInstanceOf(Error);
      // A connection in doubt is closed; a sound one goes back to the pool and serves again.
      expect(after === before).toBe(kept);
      lease.end();
      // Whichever connection served last is the one the pool now holds, replacement or not.
      expect(await within(outside(), 2000, 'the next request')).toBe(after);
    },
  );

  it.each([
    ['slow work apart from the database', (work: () => Promise<void>) => mySql().withoutConnection(work)],
    [
      'a request that lasts (an event stream)',
      async (work: () => Promise<void>) => {
        mySql().releaseRequestConnection();
        await work();
      },
    ],
  ])('holds no connection during %s', async (_case, apart) => {
    // `entered` reports that the work apart has begun, and `gate` keeps it from ending until the
    // statement from outside has gone through.
    let open!: () => void;
    const gate = new Promise<void>((resolve) => (open = resolve));
    let entered!: () => void;
    const waiting = new Promise<void>((resolve) => (entered = resolve));
    const { result, lease } = request(async () => {
      await mySql().run(connectionId);
      await apart(async () => {
        entered();
        await gate;
      });
      return mySql().run(connectionId);
    });
    await within(waiting, 2000, 'the work apart');
    // With one connection in the pool, this passes only if the request gave up its own before the
    // slow work.
    await within(outside(), 2000, 'a request meanwhile');
    open();
    await within(result, 2000, 'the rest of the request');
    lease.end();
    await within(outside(), 2000, 'the next request');
  });

  it('gives the connection back once the running action ends when the client went away meanwhile', async () => {
    let open!: () => void;
    const gate = new Promise<void>((resolve) => (open = resolve));
    const { result, lease } = request(async () => {
      await mySql().run(async (conn) => {
        await connectionId(conn);
        await gate;
      });
      // The handler goes on after its client left: its later actions lease and return their own.
      return mySql().run(connectionId);
    });
    // Gives the action time to lease the connection and stop at the gate before the lease ends.
    await delay(20);
    lease.end();
    const other = outside();
    // Ending the lease does not take the connection from the action still running on it.
    expect(await stillWaiting(other, 100)).toBe(true);
    open();
    await within(result, 2000, 'the request');
    // The request's second action and this one now compete for the connection. Both finish in
    // either order, as each gives it back after its own use.
    await within(other, 2000, 'the other request');
    await within(outside(), 2000, 'the next request');
  });

  it('leases a connection per action outside a request, as start-up and scripts use it', async () => {
    const leases = mySql().leasesTaken;
    await mySql().run(connectionId);
    await mySql().run(connectionId);
    // Without a request, `run` makes a lease for itself and ends it in its `finally`, so two
    // actions count two, where a whole request counted one.
    expect(mySql().leasesTaken - leases).toBe(2);
  });
});
