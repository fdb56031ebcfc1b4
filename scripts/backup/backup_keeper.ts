import type { BackupSettings } from './backup_settings';
import { everyDayAt } from './daily';
import type { DatabaseAccess } from './option_file';
import { takeBackup } from './take_backup';

/** `npm start`'s backups: one a day at the set hour and one at the stop, never two at once. */
export class BackupKeeper {
  private queue: Promise<void> = Promise.resolve();
  private stopDaily: () => void = () => undefined;

  constructor(
    private readonly access: DatabaseAccess,
    private readonly settings: BackupSettings,
  ) {}

  startDaily(): void {
    this.stopDaily = everyDayAt(this.settings.hour, () => this.backup(false));
  }

  /** At the stop, while the database still runs: a daily backup under way finishes first. */
  final(): Promise<void> {
    this.stopDaily();
    return this.backup(true);
  }

  private backup(announce: boolean): Promise<void> {
    this.queue = this.queue.then(() =>
      takeBackup(this.access, this.settings).then(
        (path) => {
          if (announce) console.log(`Backup written: ${path}`);
        },
        (error: unknown) => {
          console.error(`Backup failed: ${error instanceof Error ? error.message : String(error)}`);
        },
      ),
    );
    return this.queue;
  }
}
