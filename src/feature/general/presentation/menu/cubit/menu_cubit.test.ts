/*
 * Runs the menu cubit against a simulated server over real HTTP, with the menu service and the
 * request service wired through the injector as in the app. The simulator and HTTP client are set
 * up once, while each test gets a new menu service and no tree override. The cases cover a server
 * tree, the shipped fallback, the state without a login, and an answer that arrives too late.
 */
import { readFile } from 'node:fs/promises';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { injector } from '../../../../../platform/module';
import { MenuConfigService } from '../../../../../service/menu_config_service';
import { startSim, type RunningSim } from '../../../../../test/sim';
import { HttpRequestService } from '../../../../../zvk_http/services/http_request.service';
import { LoginInfo } from '../../../../auth/data/model/login_info.model';
import { MenuCubit } from './menu_cubit';
import { MenuSource, MenuStatus } from './menu_state';

let sim: RunningSim;
let token: string;
beforeAll(async () => {
  // The simulator has to run first, because its base URL and the session it issues go into the
  // client's setup.
  sim = await startSim();
  HttpRequestService.resetForTests();
  const http = HttpRequestService.instance.init(sim.baseUrl, { adapter: 'http' });
  http.setHeader('Tenant-Id', '162');
  token = sim.ctx.issueSession(sim.ctx.data.accounts[0]).token;
  http.setHeader('Authorization', `Bearer ${token}`);
  // Starts from an empty injector, so the cubits under test find the client prepared here.
  injector.reset();
  injector.addInstance(HttpRequestService, http);
});
afterAll(() => sim.close());

let service: MenuConfigService;
beforeEach(() => {
  // Removes the tree a previous test has set.
  sim.ctx.data.menuTree = undefined;
  // A new service carries no loaded menus over from the test before. The reader takes the shipped
  // tree from the public folder on disk, so the paths depend on running from the project root.
  service = new MenuConfigService((p) => readFile(`public/${p}`, 'utf8'));
  injector.addInstance(MenuConfigService, service);
});

const admin = new LoginInfo(1, 3, 1, 't');

describe('MenuCubit', () => {
  it('applies the server tree for the login', async () => {
    const cubit = new MenuCubit();
    await cubit.refreshMenus(admin);
    expect(cubit.state.status).toBe(MenuStatus.loaded);
    expect(cubit.state.source).toBe(MenuSource.remote);
    expect(cubit.state.menus.map((m) => m.id)).toContain('workbench');
  });

  // Each row holds a name, a malformed tree and a piece of the expected error text; the fallback
  // has to supply menus and still keep the error.
  it.each([
    ['an empty object', {}, 'Invalid menu config: menus is missing'],
    ['an item without a title', { menus: [{ id: 'x' }] }, 'title'],
    [
      'account types as texts',
      { menus: [{ id: 'x', title: 'x', visibleAccountTypes: ['1'] }] },
      'visibleAccountTypes',
    ],
  ])('falls back to the shipped tree on %s', async (_, tree, message) => {
    sim.ctx.data.menuTree = tree;
    const cubit = new MenuCubit();
    await cubit.refreshMenus(admin);
    expect(cubit.state.status).toBe(MenuStatus.fallback);
    expect(cubit.state.source).toBe(MenuSource.local);
    expect(cubit.state.errorMessage).toContain(message);
    expect(cubit.state.menus.length).toBeGreaterThan(0);
  });

  it('shows nothing without a login, and clears to the initial state', async () => {
    sim.ctx.data.menuTree = { menus: [] };
    const cubit = new MenuCubit();
    await cubit.loadInitialMenus();
    // Having no login counts as loaded with no menus, not as a fallback.
    expect(cubit.state).toMatchObject({ status: MenuStatus.loaded, menus: [] });
    cubit.clearMenus();
    expect(cubit.state).toMatchObject({
      status: MenuStatus.initial,
      menus: [],
      source: undefined,
      errorMessage: undefined,
    });
  });

  it('drops the answer of a load overtaken by a clear', async () => {
    // The delay keeps the answer outstanding long enough for the clear to come first.
    sim.ctx.delays.set('/app-api/fleet/app/menu/tree', 150);
    const cubit = new MenuCubit();
    // Deliberately not awaited yet: the clear has to happen while this load is pending.
    const load = cubit.refreshMenus(admin);
    cubit.clearMenus();
    await load;
    // Done before the assertions, so that a failing one does not leave later requests slowed down.
    sim.ctx.delays.clear();
    expect(cubit.state.status).toBe(MenuStatus.initial);
    // The service must have dropped the late answer as well, not just the cubit.
    expect(service.isLoaded).toBe(false);
  });
});
