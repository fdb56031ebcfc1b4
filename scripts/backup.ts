// `npm run backup`: one checked backup of this folder's database now, into BACKUP_DIR.
import { backupSettings } from './backup/backup_settings';
import { openInstallation } from './backup/installation';
import { takeBackup } from './backup/take_backup';

async function main(): Promise<void> {
  const installation = await openInstallation(false);
  try {
    const path = await takeBackup(installation.access, backupSettings(installation.env));
    console.log(`Backup written: ${path}`);
  } finally {
    await installation.close();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
