// `npm run restore -- FILE [--yes]`: replaces this folder's database with a backup, after saying what
// goes and asking.
import { statSync } from 'node:fs';
import { createInterface } from 'node:readline/promises';
import { openInstallation, type Installation } from './backup/installation';
import { mainTableRows, restoreBackup } from './backup/restore';
import { takenAt } from './backup/retention';
import { basename } from 'node:path';

const CONFIRMATION = 'yes';

async function main(args: readonly string[]): Promise<number> {
  const files = args.filter((arg) => arg !== '--yes');
  const [file] = files;
  // An unknown option such as `--force` is not filtered out, so it counts as a file name: alone it
  // fails at `statSync`, next to a real file it ends in this usage error.
  if (file === undefined || files.length > 1) {
    console.error('Usage: npm run restore -- FILE [--yes]');
    return 2;
  }
  // Called for its exception alone: a path that does not exist stops the run before the
  // installation is opened.
  statSync(file);
  const installation = await openInstallation(true);
  try {
    for (const line of await replacementLines(installation, file)) console.log(line);
    // `--yes` skips the question but not the summary printed above. A refused prompt returns 1, so
    // a calling script can tell it from a finished restore.
    if (!args.includes('--yes') && !(await confirmed())) {
      console.log('Nothing was changed.');
      return 1;
    }
    await restoreBackup(installation.access, file);
    console.log(`Restored ${file}.`);
    return 0;
  } finally {
    await installation.close();
  }
}

async function replacementLines(installation: Installation, file: string): Promise<string[]> {
  const rows = Object.entries(await mainTableRows(installation.access));
  // Decides only between the two sentences below. Once one table has rows, the list names the
  // empty ones too, with their 0.
  const held = rows.filter(([, n]) => n > 0);
  const taken = takenAt(basename(file));
  return [
    `This replaces the database ${installation.access.database} on ${installation.where}.`,
    held.length === 0
      ? 'It holds no rows now.'
      : `It holds now: ${rows.map(([table, n]) => `${table} ${n}`).join(', ')}; all of it goes.`,
    `It gets the backup ${file} (${taken === null ? 'date unknown' : `taken ${taken.toLocaleString()}`}, ` +
      `${Math.ceil(statSync(file).size / 1024)} KiB).`,
    ...(installation.where.startsWith('the private') ? [] : ['Stop every server using that database first.']),
  ];
}

async function confirmed(): Promise<boolean> {
  const prompt = createInterface({ input: process.stdin, output: process.stdout });
  try {
    const answer = await prompt.question(`Type "${CONFIRMATION}" to restore: `);
    // Case and surrounding blanks are forgiven, so ` YES ` passes; `y` or a bare Enter does not.
    return answer.trim().toLowerCase() === CONFIRMATION;
  } finally {
    prompt.close();
  }
}

// The exit waits for `main` to settle, so its `finally` has closed the installation by then.
main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  },
);
