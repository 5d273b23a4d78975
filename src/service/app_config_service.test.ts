/*
 * Tests the configuration service in two stages: init, which reads a bundled asset through an
 * injected loader, and fetchNetworkConfig, which gets settings from a simulator over HTTP. The
 * HTTP client is set up and registered in the injector before any test runs. The network tests
 * share one service instance, so state carries over from one to the next.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { injector } from '../platform/module';
import { startSim, type RunningSim } from '../test/sim';
import { HttpRequestService } from '../zvk_http/services/http_request.service';
import { AppConfigService } from './app_config_service';

const PATH = '/app-api/fleet/app/setting/get-app-setting-info';
const packageInfo = async () => ({ appName: 'a', packageName: 'p', version: '1.2.0', buildNumber: '120' });

let sim: RunningSim;
beforeAll(async () => {
  sim = await startSim();
  // Clears the client singleton before it is initialised with the simulator's address, which is
  // known only after the start.
  HttpRequestService.resetForTests();
  const http = HttpRequestService.instance.init(sim.baseUrl, { adapter: 'http' });
  http.setHeader('Tenant-Id', '162');
  injector.reset();
  injector.addInstance(HttpRequestService, http);
});
afterAll(() => sim.close());

describe('AppConfigService.init', () => {
  it('reads the asset once for overlapping calls and gives an empty base address when it has none', async () => {
    const assets = vi.fn(async () => '{"wechat_appid":"wx1"}');
    const service = new AppConfigService(assets, packageInfo);
    // The second call starts before the first has finished, so a single asset read shows that they
    // share the work.
    await Promise.all([service.init(), service.init()]);
    expect(assets).toHaveBeenCalledTimes(1);
    expect(assets).toHaveBeenCalledWith('assets/configs/app_config_prod.json');
    expect(service.apiBaseUrl).toBe('');
    expect(service.packageInfo.buildNumber).toBe('120');
  });

  // The first read yields JSON-like text that can't be used, the second a valid object. A failed
  // init must leave the config unreadable and must not be remembered, or the second call would
  // fail as well.
  it('fails on a malformed asset and can be tried again', async () => {
    const assets = vi
      .fn()
      .mockResolvedValueOnce('[not an object]')
      .mockResolvedValueOnce('{"apiBaseUrl":"https://x.cn"}');
    const service = new AppConfigService(assets, packageInfo);
    await expect(service.init()).rejects.toThrow();
    expect(() => service.config).toThrow(/before init/);
    await service.init();
    expect(service.apiBaseUrl).toBe('https://x.cn');
  });
});

describe('AppConfigService.fetchNetworkConfig', () => {
  const service = new AppConfigService(async () => '{}', packageInfo);
  // Changes the simulator's stored setting; the service sees it only at its next fetch.
  const setStyle = (mapStyleId: string) => (sim.ctx.data.appSettings.mapStyleId = mapStyleId);

  it.each([
    ['  style-1  ', 'style-1'],
    ['   ', undefined],
    ['', undefined],
  ])('normalises the map style %j to %j', async (raw, expected) => {
    setStyle(raw);
    await service.fetchNetworkConfig();
    expect(service.mapStyleId).toBe(expected);
    // The plain getter and the observable value have to agree after each fetch.
    expect(service.mapStyle.value).toBe(expected);
  });

  // The preceding cases end with no style, so the first fetch of s2 is a change and the second is
  // not: one notification in all.
  it('tells listeners once for two fetches of the same style, and clears everything after a failure', async () => {
    setStyle('s2');
    const heard = vi.fn();
    const stop = service.mapStyle.addListener(heard);
    await service.fetchNetworkConfig();
    await service.fetchNetworkConfig();
    expect(heard).toHaveBeenCalledTimes(1);
    // Queues one failure for the settings path, which the next fetch receives. That fetch still
    // resolves, and the listener hears the style go back to undefined.
    sim.ctx.failures.push({ path: PATH, code: 500, msg: '失败', times: 1 });
    await service.fetchNetworkConfig();
    expect(service.networkConfig).toBeUndefined();
    expect(service.mapStyleId).toBeUndefined();
    expect(heard).toHaveBeenLastCalledWith(undefined);
    stop();
  });
});
