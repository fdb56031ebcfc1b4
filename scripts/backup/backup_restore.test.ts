/*
 * Runs the real dump, check and restore against test databases and compares the results by table
 * checksums and row counts. `beforeAll` fills one database, creates an account with a difficult
 * password and writes a single backup that the tests share. Tests that need a damaged file
 * therefore work on a copy, and those that restore do so into a fresh database dropped afterwards.
 */
import {
  copyFileSync,
  mkdtempSync,
  readdirSync,
  rmSync,
  statSync,
  truncateSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { insert } from '../../src/server/test_support/fixtures';
import {
  ALL_TABLES,
  checksums,
  createOrderEstablishment,
} from '../../src/server/test_support/order_fixtures';
import {
  adminConnection,
  createTestDatabase,
  randomName,
  type TestDatabase,
} from '../../src/server/test_support/test_database';
import { withTestServices } from '../../src/server/test_support/with_test_services';
import { checkBackup, DamagedBackupError, writeBackup } from './dump';
import type { DatabaseAccess } from './option_file';
import { mainTableRows, restoreBackup } from './restore';

const world = withTestServices();
// Quotes, a backslash, a `#` and spaces: what an option file written carelessly would cut or misread.
const AWKWARD_PASSWORD = `p a#s"s'w\\or d`;
let dir: string;
let user: string;
let backup: string;

/**
 * Swaps in the account with the awkward password, so every dump and restore here also proves that
 * the password gets through intact.
 */
function accessTo(db: TestDatabase): DatabaseAccess {
  return { ...db.settings.database, user, password: AWKWARD_PASSWORD };
}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'tavolim-backups-'));
  const casa = await createOrderEstablishment(world.db, { mesas: 3, atendentes: 2 });
  // The name holds both kinds of quote, one backslash, accented letters and a four-byte emoji: a
  // wrong escape or character set on the way out or back would change the checksum of `produtos`.
  await insert(world.db, 'produtos', {
    menu_id: casa.menuId,
    proprietario_id: casa.proprietario.id,
    estabelecimento_id: casa.estabelecimentoId,
    numero: 99,
    nome: `Pão de "queijo" d'água \\ ção 🍞`,
    valor_unitario: 7.35,
    status: 'ativo',
  });
  user = randomName('bk');
  const admin = await adminConnection();
  await admin.query('CREATE USER ?@? IDENTIFIED BY ?', [user, '%', AWKWARD_PASSWORD]);
  // Granted on every database because `withFreshDatabase` creates its targets later, under names
  // not known yet.
  await admin.query('GRANT ALL ON *.* TO ?@?', [user, '%']);
  await admin.end();
  // Comes last, once all rows are in. Restored databases are compared with `world.db` as it
  // stands, so nothing may write to it after this.
  backup = await writeBackup(accessTo(world.db), dir);
});

afterAll(async () => {
  // The account belongs to the database server and not to the test database, so it has to be
  // dropped separately.
  const admin = await adminConnection();
  await admin.query('DROP USER IF EXISTS ?@?', [user, '%']);
  await admin.end();
  rmSync(dir, { recursive: true, force: true });
});

/** The tables' checksums, without the database's name they are reported under. */
async function tableSums(db: TestDatabase): Promise<string> {
  return (await checksums(db, ALL_TABLES)).replaceAll(`${db.name}.`, '');
}

async function withFreshDatabase(check: (db: TestDatabase) => Promise<void>): Promise<void> {
  const db = await createTestDatabase();
  try {
    await check(db);
  } finally {
    await db.drop();
  }
}

describe('writeBackup', () => {
  it('leaves one owner-only, checked file under its final name', async () => {
    // The slice removes the folder and its separator, leaving the bare file name. Tests that put
    // copies in this folder delete them again, or this listing would depend on their order.
    expect(readdirSync(dir)).toEqual([backup.slice(dir.length + 1)]);
    expect(backup).toMatch(/tavolim-\d{4}-\d{2}-\d{2}T\d{2}-\d{2}-\d{2}-\d{3}Z\.sql\.gz$/);
    // The mask drops the file type bits: a regular file's 0o100600 becomes 0o600.
    expect(statSync(backup).mode & 0o777).toBe(0o600);
    await checkBackup(backup);
  });

  it('leaves nothing behind when the dump fails', async () => {
    const empty = mkdtempSync(join(tmpdir(), 'tavolim-backups-'));
    try {
      await expect(writeBackup({ ...accessTo(world.db), password: 'errada' }, empty)).rejects.toThrow(
        /mariadb-dump failed.*Access denied/s,
      );
      // The output file may already have been created when the login is refused; `writeBackup`
      // removes its partial file in a `finally`.
      expect(readdirSync(empty)).toEqual([]);
    } finally {
      rmSync(empty, { recursive: true, force: true });
    }
  });
});

describe('checkBackup', () => {
  // The cases reach different checks. The first and third fail in gunzip, the third although it
  // contains the completion line; the second unpacks without error and is refused only because
  // that line is absent.
  it.each([
    ['a file cut short', (path: string) => truncateSync(path, Math.floor(statSync(path).size / 2))],
    [
      'a dump that stopped before its end',
      (path: string) => writeFileSync(path, gzipSync('CREATE TABLE t (a int);\n')),
    ],
    ['a file that is not gzip', (path: string) => writeFileSync(path, '-- Dump completed\n')],
  ])('refuses %s', async (_case, damage) => {
    const copy = join(dir, 'copy.gz');
    copyFileSync(backup, copy);
    damage(copy);
    try {
      await expect(checkBackup(copy)).rejects.toBeInstanceOf(DamagedBackupError);
    } finally {
      rmSync(copy);
    }
  });
});

describe('restoreBackup', () => {
  it('brings every table back, row for row, into a new database', async () => {
    await withFreshDatabase(async (target) => {
      // Seven zeros show that the target starts without rows in the counted tables, so whatever is
      // found there later came from the backup.
      expect(Object.values(await mainTableRows(accessTo(target)))).toEqual([0, 0, 0, 0, 0, 0, 0]);
      await restoreBackup(accessTo(target), backup);
      expect(await tableSums(target)).toBe(await tableSums(world.db));
      expect(await mainTableRows(accessTo(target))).toEqual(await mainTableRows(accessTo(world.db)));
    });
  });

  it('replaces what the database held, tables the backup lacks included', async () => {
    await withFreshDatabase(async (target) => {
      await restoreBackup(accessTo(target), backup);
      await createOrderEstablishment(target, { mesas: 5 });
      // The extra table refers to `mesas`, so the restore has to replace a table that one unknown
      // to the dump points at.
      await target.sql.query('CREATE TABLE sobra (id INT PRIMARY KEY, mesa_id INT REFERENCES mesas (id))');
      await restoreBackup(accessTo(target), backup);
      expect(await tableSums(target)).toBe(await tableSums(world.db));
      const [tables] = await target.sql.query('SHOW TABLES LIKE ?', ['sobra']);
      expect(tables).toEqual([]);
    });
  });

  it('changes nothing when the file is damaged', async () => {
    await withFreshDatabase(async (target) => {
      await restoreBackup(accessTo(target), backup);
      const before = await tableSums(target);
      const cut = join(dir, 'cut.gz');
      copyFileSync(backup, cut);
      // The gzip trailer takes the last 8 bytes, so cutting 10 also removes two bytes of
      // compressed data. Nearly all the SQL would still unpack, and a restore that ran it while
      // reading would change the database before noticing the damage.
      truncateSync(cut, statSync(cut).size - 10);
      await expect(restoreBackup(accessTo(target), cut)).rejects.toBeInstanceOf(DamagedBackupError);
      rmSync(cut);
      expect(await tableSums(target)).toBe(before);
    });
  });
});
