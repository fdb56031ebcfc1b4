/*
 * Builds the object graph of one server process and decides which implementation carries its live
 * events. The database service, the security helper, the configuration service and the event hub
 * are created first, because the data sources, repositories and metrics receive them. Everything
 * that touches the database goes through the same MySqlService, so a process has one pool however
 * many repositories it holds. With several workers each process runs this code for itself, and
 * nothing built here is shared between them in memory.
 */
import type { FastifyBaseLogger } from 'fastify';
import { SessionStore } from './api/session';
import { StreamSlots } from './api/stream_slots';
import { ApkUpdateConfig } from './core/constants/apk_update_config';
import { ApkUpdateApiService } from './core/services/apk_update_api_service';
import { AppConfigService } from './core/services/app_config_service';
import cluster from 'node:cluster';
import { ClusterEventHub } from './core/services/cluster_event_hub';
import { MemoryEventHub, type EventHub } from './core/services/event_hub';
import { RedisEventHub } from './core/services/redis_event_hub';
import { MySqlService } from './core/services/mysql_service';
import { ServerMetrics } from './core/services/server_metrics';
import { systemClock, type Clock } from './core/utils/clock';
import { hashesInFlight, SecurityUtils } from './core/utils/security_utils';
import { AuthRemoteDataSource } from './data/datasources/auth_remote_data_source';
import { LoginAddressLimits } from './data/datasources/login_address_limits';
import { MasterRemoteDataSource } from './data/datasources/master_remote_data_source';
import { ComandaRemoteDataSource } from './data/datasources/comanda_remote_data_source';
import { EstabelecimentoRemoteDataSource } from './data/datasources/estabelecimento_remote_data_source';
import { MenuRemoteDataSource } from './data/datasources/menu_remote_data_source';
import { MesaRemoteDataSource } from './data/datasources/mesa_remote_data_source';
import { UserRemoteDataSource } from './data/datasources/user_remote_data_source';
import { AuthRepository } from './data/repositories/auth_repository';
import { MasterRepository } from './data/repositories/master_repository';
import { ComandaRepository } from './data/repositories/comanda_repository';
import { EstabelecimentoRepository } from './data/repositories/estabelecimento_repository';
import { MenuRepository } from './data/repositories/menu_repository';
import { MesaRepository } from './data/repositories/mesa_repository';
import { UserRepository } from './data/repositories/user_repository';
import type { Settings } from './settings';

/**
 * Only these three methods are required, so a small object with them can stand in for the full
 * Fastify logger.
 */
export type ServerLog = Pick<FastifyBaseLogger, 'info' | 'warn' | 'error'>;

/** The process's single instances, handed to every procedure through the context. */
export interface AppServices {
  settings: Settings;
  log: ServerLog;
  /**
   * Code that depends on the time receives this clock, so a caller of createServices can replace
   * the time in one place.
   */
  clock: Clock;
  securityUtils: SecurityUtils;
  mySqlService: MySqlService;
  appConfigService: AppConfigService;
  userRepository: UserRepository;
  authRepository: AuthRepository;
  sessionStore: SessionStore;
  apkUpdateApiService: ApkUpdateApiService;
  mesaRepository: MesaRepository;
  comandaRepository: ComandaRepository;
  menuRepository: MenuRepository;
  masterRepository: MasterRepository;
  /**
   * Typed by the interface, as the class behind it depends on the settings and on the kind of
   * process.
   */
  eventHub: EventHub;
  /** The event streams open on every server, counted per session. */
  streamSlots: StreamSlots;
  /** How often an open event stream checks that its session is still alive, besides at its expiry. */
  liveSessionCheckMs: number;
  estabelecimentoRepository: EstabelecimentoRepository;
  metrics: ServerMetrics;
}

const HOUR_SECONDS = 3_600;
/**
 * Session limits are set in days and hours but handed to SessionStore in seconds: 30 idle days
 * become 2,592,000 and 12 browser hours become 43,200.
 */
const DAY_SECONDS = 24 * HOUR_SECONDS;
/**
 * In milliseconds, unlike the two constants above.
 */
const LIVE_SESSION_CHECK_MS = 15_000;

/**
 * Synchronous, and it does not wait for the database: main.ts starts the schema step with
 * initialize() once the server is built. That is why a server can start while its database is
 * down.
 */
export function createServices(settings: Settings, log: ServerLog, clock: Clock = systemClock): AppServices {
  // The number of processes goes in because each one builds its own SecurityUtils and sees only
  // its own hashes.
  const securityUtils = new SecurityUtils(settings.passwordPrefix, hashesInFlight(settings.workers));
  const mySqlService = new MySqlService({
    database: settings.database,
    master: settings.master,
    security: securityUtils,
    // The arrow function calls info on the logger itself; a bare reference to the method would
    // lose its receiver.
    log: (line) => log.info(line),
  });
  // Kept in a constant because MasterRepository must get the same instance that the context
  // exposes.
  const appConfigService = new AppConfigService(mySqlService);
  const apkUpdateConfig = new ApkUpdateConfig(settings);
  // Runs before ApkUpdateApiService receives the object, so the service starts with the bundled
  // configuration in place.
  apkUpdateConfig.loadBundledConfig();
  // One hub serves both the context and the metrics; a second one would leave the stream count
  // below reading a hub nobody listens to.
  const eventHub = eventHubFor(settings, log);
  return {
    settings,
    log,
    clock,
    securityUtils,
    mySqlService,
    appConfigService,
    userRepository: new UserRepository(new UserRemoteDataSource(mySqlService, securityUtils)),
    authRepository: new AuthRepository(
      new AuthRemoteDataSource(
        mySqlService,
        securityUtils,
        new LoginAddressLimits(settings.loginRateLimit),
        clock,
      ),
    ),
    sessionStore: new SessionStore(
      mySqlService,
      {
        keptIdleSeconds: settings.sessionIdleDays * DAY_SECONDS,
        browserIdleSeconds: settings.sessionBrowserIdleHours * HOUR_SECONDS,
        maxSeconds: settings.sessionMaxDays * DAY_SECONDS,
      },
      clock,
    ),
    apkUpdateApiService: new ApkUpdateApiService(apkUpdateConfig),
    mesaRepository: new MesaRepository(new MesaRemoteDataSource(mySqlService)),
    comandaRepository: new ComandaRepository(new ComandaRemoteDataSource(mySqlService, clock), clock),
    estabelecimentoRepository: new EstabelecimentoRepository(
      new EstabelecimentoRemoteDataSource(mySqlService),
    ),
    menuRepository: new MenuRepository(new MenuRemoteDataSource(mySqlService)),
    masterRepository: new MasterRepository(
      new MasterRemoteDataSource(mySqlService),
      appConfigService,
      mySqlService,
      settings.database,
    ),
    eventHub,
    streamSlots: new StreamSlots(mySqlService, clock),
    liveSessionCheckMs: LIVE_SESSION_CHECK_MS,
    metrics: new ServerMetrics({
      // Passed as functions so that the metrics read the current numbers whenever they ask; plain
      // values would stay as they were at start-up.
      poolUse: () => mySqlService.poolUse,
      openStreams: () => eventHub.ouvintes,
      backupDir: settings.backupDir,
    }),
  };
}

/** Redis when it is set; otherwise through the primary process when there are several, or in memory. */
function eventHubFor(settings: Settings, log: ServerLog): EventHub {
  // Redis is tested first, so it is used in a worker process too. Without it, WORKERS=4 gives each
  // worker a ClusterEventHub, while WORKERS=1 runs the server in the primary process and gives a
  // MemoryEventHub, which is enough when no other process has listeners.
  if (settings.redisUrl) return new RedisEventHub(settings.redisUrl, log);
  return cluster.isWorker ? new ClusterEventHub() : new MemoryEventHub();
}
