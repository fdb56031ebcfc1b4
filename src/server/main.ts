import cluster from 'node:cluster';
import { errorString } from './core/services/mysql_errors';
import { buildServer } from './app';
import { UPDATE_CHECK_OFF_TEXT } from './core/constants/apk_update_config';
import { loadEnvFile, loadSettings, SettingsError, type Settings } from './settings';
import { runWorkers, SCHEMA_SETTLED } from './workers';
import { schedulePruning } from './pruning_schedule';

function readSettings(): Settings {
  try {
    loadEnvFile();
    return loadSettings(process.env);
  } catch (error) {
    if (error instanceof SettingsError) {
      process.stderr.write(`${error.message}\n`);
      process.exit(1);
    }
    throw error;
  }
}

const SHUTDOWN_GRACE_MS = 5000;

async function main(settings: Settings): Promise<void> {
  const { app, services } = await buildServer({ settings });
  // Every process reads the same settings: the first one speaks for them all, once per start.
  const firstProcess = !cluster.isWorker || cluster.worker?.id === 1;
  if (firstProcess && !services.apkUpdateApiService.configurado) app.log.warn(UPDATE_CHECK_OFF_TEXT);

  // The schema step runs in the background; until it succeeds every database call retries it first.
  services.mySqlService
    .initialize()
    .catch((error: unknown) => {
      app.log.warn(`Aviso: falha ao inicializar banco na partida: ${errorString(error)}`);
    })
    .finally(() => {
      if (cluster.isWorker) process.send?.(SCHEMA_SETTLED);
    });

  const stopPruning = schedulePruning(services);
  app.addHook('onClose', async () => stopPruning());

  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      void app.close().then(() => process.exit(0));
      // The event streams are told to go first; a connection still open after that is not waited for.
      setTimeout(() => app.server.closeAllConnections(), SHUTDOWN_GRACE_MS).unref();
    });
  }
  await app.listen({ port: settings.port, host: settings.host });
}

const settings = readSettings();
if (cluster.isPrimary && settings.workers > 1) runWorkers(settings.workers);
else await main(settings);
