import type { FastifyBaseLogger } from 'fastify';
import { AppConfigService } from './core/services/app_config_service';
import { MySqlService } from './core/services/mysql_service';
import { SecurityUtils } from './core/utils/security_utils';
import type { Settings } from './settings';

export type ServerLog = Pick<FastifyBaseLogger, 'info' | 'warn' | 'error'>;

/** The process's single instances, handed to every procedure through the context. */
export interface AppServices {
  settings: Settings;
  log: ServerLog;
  securityUtils: SecurityUtils;
  mySqlService: MySqlService;
  appConfigService: AppConfigService;
}

export function createServices(settings: Settings, log: ServerLog): AppServices {
  const securityUtils = new SecurityUtils(settings.passwordPrefix);
  const mySqlService = new MySqlService({
    database: settings.database,
    master: settings.master,
    security: securityUtils,
    log: (line) => log.info(line),
  });
  return { settings, log, securityUtils, mySqlService, appConfigService: new AppConfigService(mySqlService) };
}
