/*
 * Checks the offline base map in a real browser: when its files load, what is shown when they or
 * the tile worker are refused, and whether the drawn pixels are right. The tests wait with
 * tilesSettled before they measure. The first three go through the app's own tabs, the last two
 * open a live map page and move its camera through a handle on window. Those two hide everything
 * but the tile pane, take a screenshot and read colours from the decoded PNG, converting page
 * units to image pixels first.
 */
import { PNG } from 'pngjs';
import type { Page } from '@playwright/test';
import { ChinaRegions } from '../sim/geo/china_regions';
import { setMotion } from '../sim/vehicle_motion';
import { test, expect } from './support/fixtures';
import { openSignedIn } from './support/session';
import { openTestPage, TEST_BUILD_DIR } from './support/test_build';

test.use({ appBuild: TEST_BUILD_DIR });

/** Resource timings of the base map's files, as the page saw them. */
async function baseLoads(
  page: Page,
): Promise<{ name: string; transferSize: number; encodedBodySize: number }[]> {
  // transferSize counts what came over the network and is 0 for a file taken from the cache, while
  // encodedBodySize is the size of the body itself. The first therefore tells a download from a
  // cached load.
  return page.evaluate(() =>
    (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
      .filter((e) => new URL(e.name).pathname.startsWith('/map-base/'))
      .map((e) => ({ name: e.name, transferSize: e.transferSize, encodedBodySize: e.encodedBodySize })),
  );
}

/** Every base tile in view is drawn at the band its zoom asks for. */
async function tilesSettled(page: Page): Promise<void> {
  // Polled because tiles can be added or redrawn after the map is first visible; one look could
  // catch a tile still showing another band.
  await expect
    .poll(() =>
      page.evaluate(() => {
        const tiles = [...document.querySelectorAll<HTMLCanvasElement>('canvas.zvk-base-tile')].filter(
          (t) => {
            // A tile counts as soon as part of it overlaps the window; those lying wholly outside
            // may still be waiting and must not hold the test up.
            const r = t.getBoundingClientRect();
            return r.right > 0 && r.bottom > 0 && r.left < innerWidth && r.top < innerHeight && t.isConnected;
          },
        );
        // every() is true for an empty list, so the length check keeps a map that has no tiles yet
        // from counting as settled.
        return tiles.length > 0 && tiles.every((t) => t.dataset.band === t.dataset.wanted);
      }),
    )
    .toBe(true);
}

const mapTab = (page: Page) => page.getByTestId('vehicle-map-screen');

test('the map tab draws the base map under the vehicles; nothing of it loads before the first screen, and a second visit loads none of it', async ({
  page,
  sim,
}) => {
  // Vehicles stand still, so markers do not move while the test waits and takes its screenshots.
  setMotion(sim.ctx.data, false);
  // What had been fetched when the workbench first stood complete.
  await page.addInitScript(() => {
    const seen = () =>
      performance
        .getEntriesByType('resource')
        .map((e) => new URL(e.name).pathname)
        .filter((p) => p.startsWith('/map-base/') || p.includes('leaflet'));
    // The init script runs before the page has its elements, so it watches the document itself.
    // The list is taken at the first workbench button, and disconnecting at once keeps later loads
    // from replacing it.
    new MutationObserver((_, observer) => {
      const work = document.querySelector('[data-testid="work-home"] [data-testid^="work-category-"] button');
      if (!work) return;
      (window as unknown as { __atFirstScreen: string[] }).__atFirstScreen = seen();
      observer.disconnect();
    }).observe(document, { subtree: true, childList: true });
  });
  await openSignedIn(page, sim, 'demo_admin');
  await expect(page.getByTestId('work-home')).toBeVisible();
  await expect(page.getByTestId('work-home').getByTestId('home-company')).toBeVisible();
  // If the button had never been seen the value would be undefined, which does not equal an empty
  // list, so a missed moment fails instead of passing.
  expect(
    await page.evaluate(() => (window as unknown as { __atFirstScreen?: string[] }).__atFirstScreen),
  ).toEqual([]);

  await page.getByRole('tab', { name: '车辆' }).click();
  await page.getByRole('tab', { name: '地图' }).click();
  await expect(mapTab(page).locator('.zvk-map-marker').first()).toBeVisible();
  await tilesSettled(page);
  await expect(
    mapTab(page).locator('.zvk-map-label-province span').filter({ hasText: '四川省' }),
  ).toBeVisible();
  await page.screenshot({ path: 'test-results/offline_base-map_tab.png' });
  const first = await baseLoads(page);
  expect(first.some((e) => e.name.endsWith('/map-base/china.json'))).toBe(true);
  // At least one file must really have been downloaded on the first visit; otherwise the small
  // sizes on the second would say nothing about caching.
  expect(first.some((e) => e.transferSize > 1000)).toBe(true);

  // A reload starts a new resource timeline, so the second reading holds this visit's loads alone.
  await page.reload();
  await expect(page.getByTestId('work-home')).toBeVisible();
  await page.getByRole('tab', { name: '车辆' }).click();
  await page.getByRole('tab', { name: '地图' }).click();
  await expect(mapTab(page).locator('.zvk-map-marker').first()).toBeVisible();
  await tilesSettled(page);
  const second = await baseLoads(page);
  // Without this check an empty list would pass the loop below without testing anything.
  expect(second.length).toBeGreaterThan(0);
  // From the cache, or a bare "not modified": no base data on the wire.
  for (const e of second) expect(e.transferSize, e.name).toBeLessThan(1000);
});

test('without its base data the map still shows land and its vehicles', async ({ page, sim }) => {
  setMotion(sim.ctx.data, false);
  // Set before the app opens, so even the first request for base data fails.
  await page.route('**/map-base/**', (route) => route.abort());
  await openSignedIn(page, sim, 'demo_admin');
  await page.getByRole('tab', { name: '车辆' }).click();
  await page.getByRole('tab', { name: '地图' }).click();
  await expect(mapTab(page).locator('.zvk-map-marker').first()).toBeVisible();
  await expect(mapTab(page).locator('canvas.zvk-base-tile').first()).toHaveAttribute('data-band', 'none');
  await page.screenshot({ path: 'test-results/offline_base-no_data.png' });
  // The map still answers: its control bar's zoom works.
  await page.getByRole('button', { name: '放大' }).click();
  await expect(mapTab(page).locator('.zvk-map-marker').first()).toBeVisible();
});

test('where the tile worker cannot start, the page draws the tiles itself', async ({ page, sim }) => {
  setMotion(sim.ctx.data, false);
  // The star stands for the part of the built file's name that varies. Refusing the script keeps
  // the worker from starting, while the base data still loads.
  await page.route('**/offline_base.worker-*.js', (route) => route.abort());
  await openSignedIn(page, sim, 'demo_admin');
  await expect(page.getByTestId('work-home').getByTestId('home-company')).toBeVisible();
  await page.getByRole('tab', { name: '车辆' }).click();
  await page.getByRole('tab', { name: '地图' }).click();
  await expect(mapTab(page).locator('.zvk-map-marker').first()).toBeVisible();
  await tilesSettled(page);
  // Drawn, not blank: the tiles under the view have the sea's and the land's colours.
  const colours = await page.evaluate(() => {
    const seen = new Set<string>();
    for (const t of document.querySelectorAll<HTMLCanvasElement>('canvas.zvk-base-tile')) {
      const ctx = t.getContext('2d');
      if (!ctx) continue;
      const { data } = ctx.getImageData(0, 0, t.width, t.height);
      // Reads one pixel in 997, four bytes each. On a canvas 256 pixels wide each step lands 229
      // columns further along, wrapping round, so the samples spread over the tile and do not
      // follow one column.
      for (let i = 0; i < data.length; i += 4 * 997) seen.add(`${data[i]},${data[i + 1]},${data[i + 2]}`);
    }
    return [...seen];
  });
  expect(colours).toEqual(expect.arrayContaining(['183,215,236', '243,241,234']));
});

/**
 * Just the parts of the page's map handle that these tests call; it types the window object and
 * creates nothing.
 */
type Bench = {
  __liveMap: {
    moveTo(lat: number, lng: number, zoom: number): Promise<void>;
    cubit: { mapController: { invokeMethod(m: string, a?: unknown): Promise<unknown> } };
  };
};

/**
 * Red, green and blue of the land, the same 243,241,234 that the colour test above expects.
 */
const LAND = [0xf3, 0xf1, 0xea];

/** Whether a pixel is a border line rather than land: noticeably darker in green. */
const isLine = (png: PNG, x: number, y: number) => {
  // PNG data holds four bytes per pixel, row by row. Land has green 241, so a pixel whose green is
  // below 231 counts as line; x and y are image pixels, not page units.
  const i = (Math.round(y) * png.width + Math.round(x)) * 4;
  return png.data[i + 1] < LAND[1] - 10;
};

test('at zoom 14 over a city every district border is drawn once, and a region fence lies on it', async ({
  page,
  sim,
}) => {
  setMotion(sim.ctx.data, false);
  const account = sim.ctx.data.accounts.find((a) => a.username === 'demo_admin')!;
  await openTestPage(page, sim.baseUrl, `/__e2e/live_map?token=${sim.ctx.issueSession(account).token}`);
  await expect(page.getByTestId('map-status')).toContainText('vehicles:');
  // The fence has to be on the map before the camera moves, since its stroke is what gets compared
  // with the base map's border.
  await page.getByRole('button', { name: '绘制围栏' }).click();
  await expect(page.getByTestId('map-status')).toContainText('fences:');

  // Chaoyang's main outline as the district service gives it, the camera where most of its
  // vertices are in view (the view spans about 0.03° by 0.05° at zoom 14).
  const ring = ChinaRegions.instance
    .region('110105')!
    .rings()
    .reduce((a, b) => (b.length > a.length ? b : a));
  const points: [number, number][] = [];
  // The ring is a flat list of longitude, latitude, longitude, latitude; each pair is turned round
  // to the latitude-first order that near and moveTo use.
  for (let i = 0; i + 1 < ring.length; i += 2) points.push([ring[i + 1], ring[i]]);
  // Counts vertices in a box 0.04° high and 0.024° wide, a little smaller than the view, so those
  // counted are on screen once the camera is centred there.
  const near = ([lat, lng]: [number, number]) =>
    points.filter(([a, b]) => Math.abs(a - lat) < 0.02 && Math.abs(b - lng) < 0.012).length;
  // Takes the vertex with the most neighbours; on a tie the earlier one stays.
  const centre = points.reduce((a, b) => (near(b) > near(a) ? b : a));
  await page.evaluate(([lat, lng]) => (window as unknown as Bench).__liveMap.moveTo(lat, lng, 14), centre);
  await tilesSettled(page);
  await expect(page.locator('.leaflet-overlay-pane path').first()).toBeAttached();
  await page.screenshot({ path: 'test-results/offline_base-zoom14.png' });

  // The fence's segments on screen, as the map projects them.
  const projected = (await page.evaluate(
    (pts) =>
      (window as unknown as Bench).__liveMap.cubit.mapController.invokeMethod('map#projectLatLngs', {
        points: pts,
      }),
    points,
  )) as { screenPoint: { x: number; y: number } }[];
  const size = page.viewportSize()!;
  const samples: { x: number; y: number; nx: number; ny: number }[] = [];
  for (let i = 1; i < projected.length; i++) {
    const p = projected[i - 1].screenPoint;
    const q = projected[i].screenPoint;
    const len = Math.hypot(q.x - p.x, q.y - p.y);
    const x = (p.x + q.x) / 2;
    const y = (p.y + q.y) / 2;
    // Long enough that the middle is far from the corners, away from the page's edges and its buttons.
    if (len < 32 || x < 30 || y < 90 || x > size.width - 30 || y > size.height - 30) continue;
    // Keeps the segment's middle and a unit vector across it. From (100,200) to (140,230) the
    // length is 50, the middle (120,215) and the vector (-0.6,0.8), so a step t along it is t page
    // units away from the border.
    samples.push({ x, y, nx: -(q.y - p.y) / len, ny: (q.x - p.x) / len });
  }
  // The loops below check one sample at a time and would pass on none, so a few usable segments
  // are required.
  expect(samples.length).toBeGreaterThanOrEqual(3);

  const withFence = PNG.sync.read(await page.screenshot());
  // Screenshots are in device pixels and the samples in page units; this ratio converts between
  // them.
  const dpr = withFence.width / size.width;
  // The fence is drawn over those points (its stroke is 2 units wide).
  for (const s of samples) {
    let blue = 0;
    for (let t = -2; t <= 2; t += 0.5) {
      const x = Math.round((s.x + s.nx * t) * dpr);
      const y = Math.round((s.y + s.ny * t) * dpr);
      const k = (y * withFence.width + x) * 4;
      // Keeps the strongest excess of blue over red within 2 units of the point. Land gives -9 and
      // sea 53, so the ground's own colours stay far below the 120 asked for.
      blue = Math.max(blue, withFence.data[k + 2] - withFence.data[k]);
    }
    expect(blue, `fence stroke at ${s.x.toFixed(0)},${s.y.toFixed(0)}`).toBeGreaterThan(120);
  }

  // The base map alone: across each point, exactly one line, and it passes through the point.
  // (The page's policy takes no style sheets from a test; style attributes it does.)
  await page.evaluate(() => {
    // A child can be made visible again inside a hidden parent, which display: none would not
    // allow. The fence, markers and buttons vanish while the layout, and so the sample positions,
    // stay as they were.
    document.body.style.setProperty('visibility', 'hidden', 'important');
    for (const pane of document.querySelectorAll<HTMLElement>('.leaflet-tile-pane'))
      pane.style.setProperty('visibility', 'visible', 'important');
  });
  const base = PNG.sync.read(await page.screenshot());
  for (const s of samples) {
    // Each run is the first and last offset of one unbroken dark stretch. Dark from -0.5 to 0.75
    // gives [-0.5, 0.75], whose middle, 0.125, is the line's distance from the fence.
    const runs: [number, number][] = [];
    let inLine = false;
    // Looks 10 units to each side in quarter steps, wide enough to find a second copy of the
    // border drawn beside the first.
    for (let t = -10; t <= 10; t += 0.25) {
      const line = isLine(base, (s.x + s.nx * t) * dpr, (s.y + s.ny * t) * dpr);
      if (line && !inLine) runs.push([t, t]);
      if (line) runs[runs.length - 1][1] = t;
      inLine = line;
    }
    const at = `${s.x.toFixed(0)},${s.y.toFixed(0)}`;
    expect(runs.length, `lines across ${at}`).toBe(1);
    expect(
      Math.abs((runs[0][0] + runs[0][1]) / 2),
      `the base line's distance from the fence at ${at}`,
    ).toBeLessThanOrEqual(1.5);
  }
});

test('tiles meet without a seam at a zoom between levels, and the ground under them is land', async ({
  page,
  sim,
}) => {
  const account = sim.ctx.data.accounts.find((a) => a.username === 'demo_admin')!;
  await openTestPage(page, sim.baseUrl, `/__e2e/live_map?token=${sim.ctx.issueSession(account).token}`);
  await expect(page.getByTestId('map-status')).toContainText('vehicles:');
  // Over the open sea east of Shanghai, at a zoom the tiles are scaled for.
  await page.evaluate(() => (window as unknown as Bench).__liveMap.moveTo(30.6, 124.2, 8.43));
  await tilesSettled(page);
  // Where no tile is drawn yet, the map shows land, never sea.
  expect(
    await page.locator('.leaflet-container').evaluate((el) => getComputedStyle(el).backgroundColor),
  ).toBe('rgb(243, 241, 234)');
  await page.evaluate(() => {
    document.body.style.setProperty('visibility', 'hidden', 'important');
    for (const pane of document.querySelectorAll<HTMLElement>('.leaflet-tile-pane'))
      pane.style.setProperty('visibility', 'visible', 'important');
  });
  const edges = await page.evaluate(() => {
    // Sets, because tiles of one column share a left edge and tiles of one row a top edge; each
    // edge is then probed once.
    const xs = new Set<number>();
    const ys = new Set<number>();
    for (const t of document.querySelectorAll('canvas.zvk-base-tile')) {
      const r = t.getBoundingClientRect();
      // Edges within 10 units of the window's border are left out, so the probes on either side
      // stay inside the screenshot.
      if (r.left > 10 && r.left < innerWidth - 10) xs.add(r.left);
      if (r.top > 10 && r.top < innerHeight - 10) ys.add(r.top);
    }
    return { xs: [...xs], ys: [...ys] };
  });
  // With no edge in view the seam loops would have nothing to check and would pass.
  expect(edges.xs.length + edges.ys.length).toBeGreaterThan(0);
  const shot = PNG.sync.read(await page.screenshot());
  const dpr = shot.width / page.viewportSize()!.width;
  const sea = [0xb7, 0xd7, 0xec];
  // The largest difference from the sea colour in one channel. A pixel of 180,214,236 gives 3,
  // which is just accepted; 179,214,236 gives 4 and fails.
  const off = (x: number, y: number) => {
    const i = (Math.round(y * dpr) * shot.width + Math.round(x * dpr)) * 4;
    return Math.max(...sea.map((c, k) => Math.abs(shot.data[i + k] - c)));
  };
  // Across every tile edge in view, the sea stays sea: no lighter or darker hairline.
  for (const x of edges.xs)
    for (let y = 20; y < page.viewportSize()!.height - 20; y += 37)
      for (const dx of [-1, -0.5, 0, 0.5, 1]) expect(off(x + dx, y), `seam at x ${x}`).toBeLessThanOrEqual(3);
  // Between levels an edge can fall on a fraction of a pixel, so each one is probed half a unit
  // and a whole unit to both sides as well as on it.
  for (const y of edges.ys)
    for (let x = 20; x < page.viewportSize()!.width - 20; x += 23)
      for (const dy of [-1, -0.5, 0, 0.5, 1]) expect(off(x, y + dy), `seam at y ${y}`).toBeLessThanOrEqual(3);
});
