/*
 * Registers the vitest hooks that give a session test its surroundings and returns an object for
 * reaching them. One simulator runs for the whole test file, while storage, configuration,
 * container and routes are rebuilt before each case. A test file calls the function once at its
 * top level, then builds its cubit inside a case, when the container has been filled.
 */
import { readFile } from 'node:fs/promises';
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { AnalyticsService } from '../../../core/analytics/analytics_service';
import { appNavigator, injector } from '../../../platform/module';
import { RecordingChannel } from '../../../platform/native';
import { MemoryBox } from '../../../platform/storage';
import { AppConfigService } from '../../../service/app_config_service';
import { MenuConfigService } from '../../../service/menu_config_service';
import { startSimWithClient } from '../../../test/http_setup';
import { LocalStorageService } from '../../../zvk_common/services/local_storage_service';
import { HttpRequestService } from '../../../zvk_http/services/http_request.service';
import { MenuCubit } from '../../general/presentation/menu/cubit/menu_cubit';
import { LoginInfo } from '../data/model/login_info.model';

type Sim = Awaited<ReturnType<typeof startSimWithClient>>;

/**
 * Read the members inside a case rather than destructuring them at the top of a file: they are
 * getters over variables that the hooks fill later and, for storage and analytics, replace before
 * each case.
 */
export interface SessionTestEnv {
  readonly sim: Sim;
  readonly storage: LocalStorageService;
  readonly analytics: RecordingChannel;
  /** A fresh platform session for a demo account, as its login record. */
  loginAs(username: string): LoginInfo;
}

/**
 * What the session holder needs, for a test file: the simulator over real HTTP, a memory box, the
 * menu services, analytics on a recording channel and a navigator with the login route. Each case
 * starts from a reset simulator and container.
 */
export function setupSessionTest(): SessionTestEnv {
  let sim: Sim;
  let storage: LocalStorageService;
  let analytics: RecordingChannel | undefined;

  beforeAll(async () => {
    sim = await startSimWithClient();
  });
  afterAll(() => sim.close());

  beforeEach(async () => {
    sim.ctx.reset();
    sim.ctx.failures = [];
    // The client outlives a case, so the token of the previous login would otherwise go out with
    // the next one's requests.
    sim.http.removeHeader('Authorization');
    // The first case has no recorder yet. Later ones release the old recorder before a new one
    // takes the same channel name.
    analytics?.dispose();
    analytics = new RecordingChannel('zvk_analytics_plugin');
    storage = new LocalStorageService(async () => new MemoryBox('t'));
    await storage.init();
    const config = new AppConfigService(
      async () => '{}',
      async () => ({ appName: 'a', packageName: 'p', version: '1', buildNumber: '1' }),
    );
    await config.init();
    // Emptied before it is filled, so that no service of the previous case is injected into the
    // next cubit.
    injector.reset();
    injector.addInstance(HttpRequestService, sim.http);
    injector.addInstance(LocalStorageService, storage);
    injector.addInstance(AppConfigService, config);
    // The path is relative to the working directory, so the tests have to run from the folder that
    // holds public.
    injector.addInstance(MenuConfigService, new MenuConfigService((p) => readFile(`public/${p}`, 'utf8')));
    // Lazy, so the menu cubit is built on first use, after the instances above are in place.
    injector.addLazySingleton(MenuCubit, () => new MenuCubit());
    injector.addLazySingleton(AnalyticsService, () => new AnalyticsService(config));
    appNavigator.reset();
    appNavigator.clearRoutes();
    appNavigator.register([
      { path: '/', page: () => null },
      { path: '/auth/login', page: () => null },
    ]);
    // Gives the navigator a starting page, so a login page opened by onAuthInvalid comes on top of
    // something.
    void appNavigator.pushNamed('/');
  });

  return {
    get sim() {
      return sim;
    },
    get storage() {
      return storage;
    },
    get analytics() {
      return analytics!;
    },
    loginAs(username: string): LoginInfo {
      const account = sim.ctx.data.accounts.find((a) => a.username === username)!;
      // Only issues the session on the simulator; the cubit is not signed in until the case passes
      // the record to onLoginChanged.
      const session = sim.ctx.issueSession(account);
      return new LoginInfo(account.id, account.accountType, 1, session.token);
    },
  };
}
