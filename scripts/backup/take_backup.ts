import { writeBackup } from './dump';
import type { DatabaseAccess } from './option_file';
import { pruneBackups } from './retention';
import type { BackupSettings } from './backup_settings';

/** A new checked backup, then the expired ones go: a failed backup never costs an older one. */
export async function takeBackup(access: DatabaseAccess, settings: BackupSettings): Promise<string> {
  const path = await writeBackup(access, settings.dir);
  pruneBackups(settings.dir, settings.keepDays, new Date());
  return path;
}
