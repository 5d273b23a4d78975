/*
 * Takes feedback tickets from filing to playback in a browser, and checks how the pages behave
 * when a request, a file or a first play fails. The media are made on the spot: `picture` builds a
 * PNG in Node, `recordVideo` records a clip inside the page, and `pick` hands either to the page
 * through the file chooser. `playStoredFile` skips the upload for the playback tests by placing a
 * file straight into the simulator's data. Those data live in the same process as the tests, so
 * page checks are mixed with direct reads of tickets and the request log. Failures are armed
 * through `sim.control` ahead of the request they are to hit.
 */
import type { CDPSession, Locator, Page } from '@playwright/test';
import { PNG } from 'pngjs';
import { feedbackOf } from '../sim/routes/feedback';
import { test, expect, type Sim } from './support/fixtures';
import { shot } from './support/screenshot';
import { openSignedIn } from './support/session';

/**
 * Builds a 200 × 150 picture with two differently coloured halves. `shade` changes the colours, so
 * the pictures made with 30 and with 200 are different files.
 */
function picture(shade: number): Buffer {
  const png = new PNG({ width: 200, height: 150 });
  for (let i = 0; i < png.data.length; i += 4) {
    // The data hold four bytes per pixel, row after row, so `i / 4` is the pixel's index and the
    // remainder by 200 its column. For i = 1200 the index is 300 and the column 100, the first one
    // of the right half.
    const x = (i / 4) % 200;
    png.data[i] = x < 100 ? 240 : shade;
    png.data[i + 1] = 120;
    png.data[i + 2] = x < 100 ? shade : 240;
    // Opaque; an alpha of 0 would make the pixel invisible.
    png.data[i + 3] = 255;
  }
  return PNG.sync.write(png);
}

/** A real three-second WebM, recorded from a canvas by the browser's own MediaRecorder. */
async function recordVideo(page: Page): Promise<Buffer> {
  // Everything up to the return runs inside the page. `evaluate` can only hand back serialisable
  // values, so the bytes travel as base64 text and become a Buffer again in Node.
  const base64 = await page.evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 320;
    canvas.height = 180;
    const context = canvas.getContext('2d')!;
    // The stream yields a frame only when the canvas has been painted, at most 15 a second, which
    // is why the timer below repaints at the same rate.
    const stream = canvas.captureStream(15);
    const recorder = new MediaRecorder(stream, { mimeType: 'video/webm' });
    const chunks: Blob[] = [];
    recorder.ondataavailable = (e) => chunks.push(e.data);
    // Set up before `stop` is called. The recorder delivers its last chunk before the stop event,
    // so once this promise resolves `chunks` is complete.
    const stopped = new Promise((resolve) => (recorder.onstop = resolve));
    const started = performance.now();
    let frame = 0;
    const draw = () => {
      const t = (performance.now() - started) / 1000;
      // The hue moves 12 degrees a frame and comes round after 30 frames: frame 31 gives 372 % 360
      // = 12. Together with the running time drawn on top, this keeps neighbouring frames
      // different.
      context.fillStyle = `hsl(${(frame * 12) % 360}, 70%, 50%)`;
      context.fillRect(0, 0, 320, 180);
      context.fillStyle = '#fff';
      context.font = '48px sans-serif';
      context.fillText(t.toFixed(1), 110, 110);
      frame++;
    };
    // One frame is painted before recording starts, so the clip does not open on an empty canvas.
    draw();
    // Asks for a chunk about every 200 ms instead of a single one at the end.
    recorder.start(200);
    await new Promise<void>((resolve) => {
      const timer = setInterval(() => {
        draw();
        // The length is measured by the clock and not by counting ticks, because timers may fire
        // late on a busy machine.
        if (performance.now() - started > 3000) {
          clearInterval(timer);
          resolve();
        }
      }, 1000 / 15);
    });
    recorder.stop();
    await stopped;
    const bytes = new Uint8Array(await new Blob(chunks, { type: 'video/webm' }).arrayBuffer());
    let text = '';
    // Converted in slices of 32,768 bytes, since spreading a whole clip into one call could exceed
    // the engine's limit on arguments. A clip of 100,000 bytes takes four rounds, starting at 0,
    // 32768, 65536 and 98304.
    for (let i = 0; i < bytes.length; i += 0x8000)
      text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    // `btoa` accepts only characters up to code 255, which holds here because each character
    // stands for one byte.
    return btoa(text);
  });
  return Buffer.from(base64, 'base64');
}

/**
 * Uploads one file the way a user would. The upload button is looked up in `scope`, because the
 * form and the supplement sheet each have one, while the choice of source is looked up on the
 * whole page.
 */
async function pick(
  page: Page,
  scope: Locator,
  kind: '上传图片' | '上传视频',
  file: { name: string; mimeType: string; buffer: Buffer },
) {
  // Not awaited yet: the event comes only after the two clicks, and a listener added after them
  // could miss it.
  const chooser = page.waitForEvent('filechooser');
  await scope.getByRole('button', { name: kind }).click();
  await page.getByRole('button', { name: '从相册选取' }).click();
  await (await chooser).setFiles(file);
}

/** Two fingers moving apart over the element. */
async function pinchOut(cdp: CDPSession, box: { x: number; y: number; width: number; height: number }) {
  const cx = box.x + box.width / 2;
  const cy = box.y + box.height / 2;
  // `d` is the distance of each finger from the centre, so the gap between them is 2d and grows
  // from 40 to 240 pixels. The fixed ids tell the browser that it is the same two fingers in each
  // event.
  const points = (d: number) => [
    { x: cx - d, y: cy, id: 1 },
    { x: cx + d, y: cy, id: 2 },
  ];
  // Sent through the DevTools protocol because Playwright's own touchscreen offers single taps
  // only.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: points(20) });
  // Ten small moves, so the page sees a gradual gesture and not one jump.
  for (let d = 30; d <= 120; d += 10) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: points(d) });
  }
  // An empty list of points means that both fingers have been lifted.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** The player's controls, shown by a tap when they have faded. */
async function showControls(page: Page) {
  const area = page.getByTestId('video-gestures');
  // The tap is sent only in the hidden state, so the function can be called at any point without
  // an extra tap on a player whose controls already show. The spot is near the left edge, clear of
  // the centre button, and y = 300 still fits a screen 375 high.
  if ((await area.getAttribute('data-controls')) === 'hidden')
    await area.click({ position: { x: 30, y: 300 } });
  await expect(area).toHaveAttribute('data-controls', 'shown');
}

/**
 * Playback position in seconds, read from the media element itself and not from a label.
 */
const videoTime = (page: Page) =>
  page.getByTestId('video-element').evaluate((v: HTMLVideoElement) => v.currentTime);

/**
 * Finds a ticket by its exact text, so the text must be unique among the tickets. The result is
 * the simulator's live object, or undefined when there is none.
 */
function ticketOf(sim: Sim, text: string) {
  return feedbackOf(sim.ctx).tickets.find((t) => t.problemSuggest === text);
}

test('file a ticket with a picture and a video, follow it, supplement it, play and view its files', async ({
  page,
  sim,
}) => {
  // The default limit would be tight: the recording takes three real seconds and the service
  // desk's answer is awaited for up to fifteen.
  test.setTimeout(120_000);
  await openSignedIn(page, sim, 'demo_admin', 'fleetapp:///page/feedbackEditPage');
  const form = page.getByTestId('feedback-create-page');
  await expect(form.getByRole('button', { name: '功能异常' })).toBeVisible();
  // Recorded while the form is open. The canvas is never attached to the document, so the page
  // under test does not change.
  const video = await recordVideo(page);

  const text = '轨迹页面切换车辆后地图没有跟随，请尽快处理。';
  await form.getByPlaceholder('请详细描述您的问题或建议，我们将及时跟进解决。').fill(text);
  await form.getByRole('button', { name: '体验问题' }).click();
  await pick(page, form, '上传图片', { name: 'screen.png', mimeType: 'image/png', buffer: picture(30) });
  await expect(form.getByTestId('feedback-picture-tile')).toHaveCount(1);
  await pick(page, form, '上传视频', { name: 'clip.webm', mimeType: 'video/webm', buffer: video });
  // The first frame is drawn from the picked file itself.
  await expect(form.getByTestId('feedback-video-tile')).toHaveAttribute('data-frame', 'shown');
  const frame = form.getByRole('img', { name: '视频首帧' });
  await expect(frame).toHaveJSProperty('complete', true);
  // A data URL carries the picture inside itself, so the tile needs no address on a server.
  expect(await frame.getAttribute('src')).toMatch(/^data:image\/jpeg;base64,/);
  // Checked once the frame is showing; earlier, an empty result could merely mean that no request
  // had been sent yet.
  expect(sim.ctx.requestLog.filter((r) => r.url.includes('getVideoFirstImg'))).toEqual([]);
  // One picture and one video make two of the three places. The video button goes after a single
  // video, although a place is still free.
  await expect(form.getByText('补充信息  2/3')).toBeVisible();
  await expect(form.getByRole('button', { name: '上传视频' })).toHaveCount(0);
  await expect(page.getByText('正在处理')).toHaveCount(0);
  await shot(page, 'feedback-create');

  await form.getByRole('button', { name: '提交' }).click();
  await expect(page.getByText('提交成功')).toBeVisible();
  await shot(page, 'feedback-result');
  // Kept for the rest of the test: the supplement count and the reply time below are read from
  // this same object.
  const ticket = ticketOf(sim, text)!;
  expect(ticket.problemType).toBe('2');
  expect(ticket.files).toHaveLength(2);

  await page.getByRole('button', { name: '返回反馈列表' }).click();
  const list = page.locator('[data-route="/page/feedbackListPage"]');
  // The new ticket is expected at the top of the list, so no search for it is needed.
  const row = list.getByTestId('feedback-row').first();
  await expect(row).toContainText(text);
  await expect(row).toContainText('待处理');
  await shot(page, 'feedback-list');

  await row.getByRole('button', { name: '查看详情' }).click();
  const detail = page.locator('[data-route="/page/feedBackDetailPage"]').last();
  await expect(detail.getByText(text)).toBeVisible();
  // An uploaded video's frame comes from the platform.
  await expect(detail.getByTestId('feedback-video-tile')).toHaveAttribute('data-frame', 'shown');

  await detail.getByRole('button', { name: '补充反馈内容' }).click();
  const sheet = page.getByTestId('supplement-sheet');
  // The create form uses the same placeholder, so the field is looked up inside the sheet.
  await sheet
    .getByPlaceholder('请详细描述您的问题或建议，我们将及时跟进解决。')
    .fill('补充：换成卫星图后也一样。');
  await pick(page, sheet, '上传图片', { name: 'more.png', mimeType: 'image/png', buffer: picture(200) });
  await expect(sheet.getByTestId('feedback-picture-tile')).toHaveCount(1);
  await expect(page.getByText('正在处理')).toHaveCount(0);
  await shot(page, 'feedback-supplement-sheet');
  await sheet.getByRole('button', { name: '确认补充' }).click();
  await expect(page.getByText('确认补充成功')).toBeVisible();
  await expect(sheet).toHaveCount(0);
  await expect(detail.getByTestId('feedback-supplement')).toHaveCount(1);
  await expect(detail.getByText('补充一')).toBeVisible();
  await expect(detail.getByText('补充：换成卫星图后也一样。')).toBeVisible();
  expect(ticket.supplements).toHaveLength(1);

  // The service desk answers a while after the ticket was filed.
  await expect.poll(() => Date.now() >= (ticket.replyDueAt ?? 0), { timeout: 15_000 }).toBe(true);
  // The poll above only lets the due time pass. The status is then looked for after a return to
  // the list and a fresh opening of the detail, and has moved from 待处理 to 处理中.
  await detail.getByRole('button', { name: '返回' }).click();
  await expect(row).toContainText('处理中');
  await row.getByRole('button', { name: '查看详情' }).click();
  await expect(detail.getByText('处理结果:处理中')).toBeVisible();
  await expect(detail.getByTestId('feedback-replies')).toBeVisible();
  await shot(page, 'feedback-detail');

  // The video plays in the player.
  await detail.getByRole('button', { name: '播放视频' }).click();
  const player = page.getByTestId('video-player-page');
  // The pause button exists while the clip is playing. It only has to be attached, since the
  // controls may have faded by now.
  await expect(player.getByRole('button', { name: '暂停' })).toBeAttached();
  // A position beyond 0.3 s shows that playback is really advancing, which the button alone would
  // not.
  await expect.poll(() => videoTime(page)).toBeGreaterThan(0.3);
  await showControls(page);
  await shot(page, 'video-portrait');

  // A drag across the picture seeks.
  const area = page.getByTestId('video-gestures');
  const box = (await area.boundingBox())!;
  // The drag is made of separate mouse calls so that the page can be examined while the button is
  // still down. `steps` splits each stretch into intermediate moves.
  await page.mouse.move(box.x + 20, box.y + box.height / 2);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width * 0.5, box.y + box.height / 2, { steps: 8 });
  // The hint belongs to the drag in progress: it must be there before the release and gone after
  // it.
  await expect(page.getByTestId('video-percentage')).toContainText('快进至：');
  await page.mouse.move(box.x + box.width * 0.6, box.y + box.height / 2, { steps: 4 });
  await page.mouse.up();
  await expect(page.getByTestId('video-percentage')).toHaveCount(0);
  await expect.poll(() => videoTime(page)).toBeGreaterThan(1.2);
  // The clip plays to its end, and the controls hide 3 s after the seek resumed it. From then on
  // nothing hides them again, so the taps below never race that timer.
  await expect
    .poll(() => page.getByTestId('video-element').evaluate((v: HTMLVideoElement) => v.ended))
    .toBe(true);
  await expect(area).toHaveAttribute('data-controls', 'hidden');

  await showControls(page);
  await player.getByRole('button', { name: '全屏' }).click();
  // Either full-screen layout is accepted here; the test on the wide screen below requires
  // `landscape` exactly.
  await expect(player).toHaveAttribute('data-layout', /turned|landscape/);
  await expect(page.getByTestId('video-slider')).toBeAttached();
  await showControls(page);
  await shot(page, 'video-landscape');
  // Back in landscape turns upright and keeps the player.
  await page.goBack();
  await expect(player).toHaveAttribute('data-layout', 'portrait');
  // Upright, the back arrow above the picture takes the tap (the centre button's layer spans it).
  await showControls(page);
  await player.getByRole('button', { name: '返回' }).click();
  await expect(player).toHaveCount(0);

  // A picture opens in the viewer; two fingers zoom it; back does not close it, the close button does.
  await detail.getByRole('button', { name: '查看图片' }).first().click();
  const viewer = page.getByTestId('photo-view-page');
  // The ticket holds a picture and a video, and its supplement another picture, so 1/1 means that
  // the viewer was given just the ticket's own picture.
  await expect(viewer.getByTestId('photo-view-counter')).toHaveText('1/1');
  const image = viewer.getByTestId('photo-view-picture');
  await expect(image).toHaveJSProperty('complete', true);
  const before = (await image.boundingBox())!;
  // Such a session exists in Chromium only, which ties this test to that browser.
  const cdp = await page.context().newCDPSession(page);
  await pinchOut(cdp, before);
  // The fingers end six times as far apart as they began, but 1.3 times the width is enough, so
  // the check does not depend on the exact zoom factor.
  await expect.poll(async () => (await image.boundingBox())!.width).toBeGreaterThan(before.width * 1.3);
  await shot(page, 'photo-viewer');
  await page.goBack();
  await expect(viewer).toBeVisible();
  await viewer.getByRole('button', { name: '关闭' }).click();
  await expect(viewer).toHaveCount(0);
  await expect(detail.getByText(text)).toBeVisible();
});

test('a failed list request says so and the list still works', async ({ page, sim }) => {
  // Armed before the page opens so that the first list request is the one that fails. With `times:
  // 1` the reload further down gets a normal answer.
  await sim.control('/__sim/fail', {
    path: '/app-api/fleet/app/feedback/page',
    msg: '反馈服务繁忙',
    times: 1,
  });
  await openSignedIn(page, sim, 'demo_admin', 'fleetapp:///page/feedbackListPage');
  const list = page.locator('[data-route="/page/feedbackListPage"]');
  await expect(list.getByTestId('load-error')).toContainText('加载失败：反馈服务繁忙');
  // A failed load must not pass for an empty list.
  await expect(list.getByText('暂无内容')).toHaveCount(0);
  await shot(page, 'feedback-list-failed');
  await list.getByRole('button', { name: '重新加载' }).click();
  await expect(list.getByTestId('feedback-row')).toHaveCount(10);
  await expect(list.getByTestId('feedback-row').first()).toContainText('反馈单号:');
});

/**
 * From the ticket list to the player of one stored file: ticket 5012 is given that file alone.
 * `beforeOpen` runs in the page once the list is shown, before the file is opened.
 */
async function playStoredFile(
  page: Page,
  sim: Sim,
  file: (page: Page) => Promise<{ name: string; contentType: string; bytes: Buffer }>,
  beforeOpen?: () => Promise<void>,
) {
  // The list is opened first and the ticket changed afterwards. That is early enough, because the
  // detail page is opened only after the change.
  await openSignedIn(page, sim, 'demo_admin', 'fleetapp:///page/feedbackListPage');
  const list = page.locator('[data-route="/page/feedbackListPage"]');
  await expect(list.getByTestId('feedback-row').first()).toBeVisible();
  const ticket = feedbackOf(sim.ctx).tickets.find((t) => t.id === 5012)!;
  // Called with the open page because a recording needs a live document to run in.
  const stored = await file(page);
  // The map key and the last part of the ticket's path must be the same name, or the player would
  // ask for a file that is not there.
  sim.ctx.data.files.set(stored.name, stored);
  ticket.files = [`/file/${stored.name}`];
  // Runs after navigation on purpose: a full page load would discard anything patched into the
  // page before it.
  await beforeOpen?.();
  // Found by its ticket number, since ticket 5012 need not be the first row; it must be among the
  // rows already loaded.
  const row = list.getByTestId('feedback-row').filter({ hasText: ticket.feedbackNo });
  await row.scrollIntoViewIfNeeded();
  await row.getByRole('button', { name: '查看详情' }).click();
  const detail = page.locator('[data-route="/page/feedBackDetailPage"]');
  await detail.getByRole('button', { name: '播放视频' }).click();
  return { detail, player: page.getByTestId('video-player-page') };
}

test('a video that cannot be opened shows the failure with a way back', async ({ page, sim }) => {
  // A stored file that is not a video at all.
  const { detail, player } = await playStoredFile(page, sim, async () => ({
    name: 'broken.mp4',
    contentType: 'video/mp4',
    bytes: Buffer.from('not a video'),
  }));
  await expect(player.getByText('视频加载失败')).toBeVisible();
  await shot(page, 'video-failed');
  await player.getByRole('button', { name: '返回' }).last().click();
  await expect(player).toHaveCount(0);
  await expect(detail).toBeVisible();
});

test('a video whose first play is refused keeps its player; the play button starts it', async ({
  page,
  sim,
}) => {
  const { detail, player } = await playStoredFile(
    page,
    sim,
    async (p) => ({ name: 'clip.webm', contentType: 'video/webm', bytes: await recordVideo(p) }),
    // The browser refuses the first start, as its autoplay rule may.
    () =>
      page.evaluate(() => {
        // The original method is kept so that later calls can go through to it. `refused` lets
        // exactly one call fail.
        const play = HTMLMediaElement.prototype.play;
        let refused = false;
        // Replaced on the prototype, so it also reaches the video element that is created later,
        // when the player opens.
        HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
          if (refused) return play.call(this);
          refused = true;
          // Browsers reject with this error name when autoplay is blocked, so the player meets the
          // same kind of failure as in real use.
          return Promise.reject(
            new DOMException('play() can only be initiated by a user gesture', 'NotAllowedError'),
          );
        };
      }),
  );
  // The label names what a press would do: 播放 while the clip stands still, 暂停 while it runs.
  await expect(player.getByTestId('video-play-button')).toHaveAttribute('aria-label', '播放');
  await expect(player.getByTestId('video-element')).toBeAttached();
  await expect(player.getByText('视频加载失败')).toHaveCount(0);
  await shot(page, 'video-first-play-refused');
  await player.getByTestId('video-play-button').click();
  await expect(player.getByTestId('video-play-button')).toHaveAttribute('aria-label', '暂停');
  await expect.poll(() => videoTime(page)).toBeGreaterThan(0.3);
  await showControls(page);
  await player.getByRole('button', { name: '返回' }).click();
  await expect(player).toHaveCount(0);
  await expect(detail).toBeVisible();
});

test('a refused submission keeps the form; a failed detail load leaves the page usable', async ({
  page,
  sim,
}) => {
  await openSignedIn(page, sim, 'demo_admin', 'fleetapp:///page/feedbackEditPage');
  const form = page.getByTestId('feedback-create-page');
  await expect(form.getByRole('button', { name: '功能异常' })).toBeVisible();
  // Submitted empty, before any failure is armed, so the message comes from the form's own check
  // and not from the failure set up next.
  await form.getByRole('button', { name: '提交' }).click();
  await expect(page.getByText('请输入问题与建议')).toBeVisible();

  await sim.control('/__sim/fail', {
    path: '/app-api/fleet/app/feedback/create',
    msg: '反馈服务繁忙',
    times: 1,
  });
  const box = form.getByPlaceholder('请详细描述您的问题或建议，我们将及时跟进解决。');
  await box.fill('提交失败后内容还在');
  await form.getByRole('button', { name: '提交' }).click();
  await expect(page.getByText('反馈服务繁忙').first()).toBeVisible();
  await expect(box).toHaveValue('提交失败后内容还在');
  await expect(form).toBeVisible();

  // Armed before the second submission, because the detail is requested as soon as its page opens
  // from the result page.
  await sim.control('/__sim/fail', {
    path: '/app-api/fleet/app/feedback/get',
    msg: '详情服务繁忙',
    times: 1,
  });
  // The same form is sent again without retyping. The single armed failure of `create` is used up,
  // so this attempt succeeds.
  await form.getByRole('button', { name: '提交' }).click();
  await expect(page.getByText('提交成功')).toBeVisible();
  await page.getByRole('button', { name: '查看反馈详情' }).click();
  const detail = page.locator('[data-route="/page/feedBackDetailPage"]');
  await expect(page.getByText('详情服务繁忙')).toBeVisible();
  await expect(detail.getByRole('button', { name: '补充反馈内容' })).toBeVisible();
  await shot(page, 'feedback-detail-failed');
  await detail.getByRole('button', { name: '返回' }).click();
  // Going back from the detail must not lead to the form that has already been sent.
  await expect(form).toHaveCount(0);
});

test.describe('on a screen held across (812 × 375)', () => {
  test.use({ viewport: { width: 812, height: 375 } });

  test('the video player leaves the phone column: full screen upright and across', async ({ page, sim }) => {
    const { detail, player } = await playStoredFile(page, sim, async (p) => ({
      name: 'clip.webm',
      contentType: 'video/webm',
      bytes: await recordVideo(p),
    }));
    // The pages below stay in the phone column, 480 wide at most.
    expect((await detail.boundingBox())!.width).toBe(480);
    await expect(player.getByRole('button', { name: '暂停' })).toBeAttached();
    await expect.poll(() => videoTime(page)).toBeGreaterThan(0.3);
    // Compared exactly, so the player must start in the corner and cover the screen without even a
    // pixel's margin.
    const whole = { x: 0, y: 0, width: 812, height: 375 };
    expect(await player.boundingBox()).toEqual(whole);
    // The layout names the player's own mode, not the shape of the screen: it is `portrait` even
    // on this wide viewport until the full-screen button is pressed.
    await expect(player).toHaveAttribute('data-layout', 'portrait');

    await showControls(page);
    await player.getByRole('button', { name: '全屏' }).click();
    await expect(player).toHaveAttribute('data-layout', 'landscape');
    expect(await player.boundingBox()).toEqual(whole);
    expect(await page.getByTestId('video-gestures').boundingBox()).toEqual(whole);
    // The picture is as high as the screen, centred across it; the slider spans the bottom bar.
    const picture = (await page.getByTestId('video-element').boundingBox())!;
    // Zero digits of precision allow a difference below half a pixel. The centre on the next line
    // is 812 / 2 = 406.
    expect(picture.height).toBeCloseTo(375, 0);
    expect(picture.x + picture.width / 2).toBeCloseTo(406, 0);
    await showControls(page);
    const slider = (await page.getByTestId('video-slider').boundingBox())!;
    expect(slider.width).toBeGreaterThan(600);
    await shot(page, 'video-landscape-wide');

    // Back turns it upright and keeps the player; the next back closes it.
    await page.goBack();
    await expect(player).toHaveAttribute('data-layout', 'portrait');
    await page.goBack();
    await expect(player).toHaveCount(0);
    await expect(detail).toBeVisible();
  });
});
