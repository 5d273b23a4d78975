// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { recordRequests, signInAs, startSimWithClient } from '../../../test/http_setup';
import { ApiError } from '../../../zvk_http/request/errors';
import { ApiResult, type ApiResult as Result } from '../../../zvk_http/request/result';
import { HttpRequestService } from '../../../zvk_http/services/http_request.service';
import { feedbackOf } from '../../../../sim/routes/feedback';
import { attachmentKey, type AttachmentEntry, type FeedbackRecord } from '../data/model/feedback_json';
import type { DictRepo } from '../../general/data/repository/dict.repo';
import type { FeedbackRepo } from '../data/repository/feedback.repo';
import { VideoFrameRepo } from '../data/repository/video_frame.repo';
import { FeedbackCreateCubit } from './create/cubit/feedback_create_cubit';
import { FeedbackDetailCubit } from './detail/cubit/feedback_detail_cubit';
import { FeedbackListCubit } from './list/cubit/feedback_list_cubit';

// Vitest hoists both mocks above the imports, so the cubits load with silent toasts; the suite
// runs in the node environment, which has no DOM to draw one in.
vi.mock('../../../core/util/ui_util', () => ({ toast: vi.fn() }));
vi.mock('antd-mobile', () => ({ Toast: { show: () => ({ close: () => undefined }) } }));

/**
 * A promise the test settles by hand, so it can choose the order in which answers arrive. The
 * executor runs synchronously, so `resolve` is set before the return; the `!` tells the compiler
 * so.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Takes a fresh key on each call and leaves filePathFrame unset, which is how an entry says that
 * its frame has not been asked for yet.
 */
const entry = (fileType: '1' | '2', filePath: string): AttachmentEntry => ({
  key: attachmentKey(),
  fileType,
  filePath,
});

describe('first frames of the form’s attachments', () => {
  // Answers are held by address, so a second request for the same address would replace the first
  // deferred. The empty repositories are enough because these tests only handle attachments.
  function withFrames() {
    const asked: string[] = [];
    const answers = new Map<string, ReturnType<typeof deferred<string>>>();
    const frames = {
      getThumbnailData: (address: string) => {
        asked.push(address);
        const d = deferred<string>();
        answers.set(address, d);
        return d.promise;
      },
    } as unknown as VideoFrameRepo;
    const cubit = new FeedbackCreateCubit({ frames, dictRepo: {} as DictRepo, repo: {} as FeedbackRepo });
    return { cubit, asked, answers };
  }

  it('a frame that arrives after its video was removed changes no other attachment', async () => {
    const { cubit, answers } = withFrames();
    const video = entry('2', 'http://x/file/v.mp4');
    const picture = entry('1', 'http://x/file/p.png');
    cubit.addNewFile(video);
    cubit.addNewFile(picture);
    // The address has to be asked for before ensureFrame first yields; otherwise `answers.get`
    // below finds no deferred to resolve.
    const pending = cubit.ensureFrame(video);
    // The picture moves from index 1 to index 0, the place the video had when its frame was asked
    // for. An answer stored by index would land on the picture.
    cubit.removeFile(video.key);
    answers.get(video.filePath)!.resolve('http://x/file/frame.png');
    await pending;
    expect(cubit.state.newUrls).toEqual([picture]);
  });

  it('a frame finds its video after an attachment before it was removed', async () => {
    const { cubit, answers } = withFrames();
    const picture = entry('1', 'http://x/file/p.png');
    const video = entry('2', 'http://x/file/v.mp4');
    cubit.addNewFile(picture);
    cubit.addNewFile(video);
    const pending = cubit.ensureFrame(video);
    // Here the video itself moves, from index 1 to index 0, so its late frame has to be matched by
    // key.
    cubit.removeFile(picture.key);
    answers.get(video.filePath)!.resolve('http://x/file/frame.png');
    await pending;
    expect(cubit.state.newUrls).toEqual([{ ...video, filePathFrame: 'http://x/file/frame.png' }]);
  });

  it('a failed frame is kept as none, so the tile shows the video mark and is not asked again', async () => {
    const { cubit, asked, answers } = withFrames();
    const video = entry('2', 'http://x/file/v.mp4');
    cubit.addNewFile(video);
    const first = cubit.ensureFrame(video);
    answers.get(video.filePath)!.resolve('');
    await first;
    // The entry is read back from the state, where its frame is now "". That differs from
    // undefined: "" means asked and none available, undefined means not asked yet, and only the
    // latter may cause a request.
    await cubit.ensureFrame(cubit.state.newUrls[0]);
    expect(cubit.state.newUrls[0].filePathFrame).toBe('');
    expect(asked).toEqual([video.filePath]);
  });
});

describe('the supplement’s new files and the ticket’s frames', () => {
  it('quick deletes remove the files they were tapped on', () => {
    const cubit = new FeedbackDetailCubit({ repo: {} as FeedbackRepo, frames: {} as VideoFrameRepo });
    const [a, b, c] = [entry('1', 'a'), entry('1', 'b'), entry('2', 'c')];
    [a, b, c].forEach((e) => cubit.addExtraNewFile(e));
    // Both taps were drawn on the same list: the second one's old index would now be out of date.
    cubit.removeExtraFile(a.key);
    // c was drawn at index 2 but sits at index 1 once a is gone; its key still finds it.
    cubit.removeExtraFile(c.key);
    // A repeated tap on a file already removed changes nothing, so b stays.
    cubit.removeExtraFile(a.key);
    expect(cubit.state.newUrls).toEqual([b]);
  });

  it('a server video’s frame is asked once and lands on every entry of that address', async () => {
    const asked: string[] = [];
    const frames = {
      getThumbnailData: async (address: string) => {
        asked.push(address);
        return 'http://x/file/frame.png';
      },
    } as unknown as VideoFrameRepo;
    // The same video address stands in the ticket and in its supplement, which gives two entries
    // with one frame to share.
    const record = {
      fileRespVoList: [{ url: 'http://x/file/v.mp4', type: 'video/mp4' }],
      supplementRespList: [{ fileRespVoList: [{ url: 'http://x/file/v.mp4', type: 'video/mp4' }] }],
    };
    const repo = { getDetailById: async () => ApiResult.success(record) } as unknown as FeedbackRepo;
    const cubit = new FeedbackDetailCubit({ repo, frames });
    await cubit.fetchData({ id: '1' });
    await cubit.ensureFrame(cubit.state.fileRespVoList[0]);
    // This entry got its frame from the request made for the ticket's entry, so no second request
    // may follow.
    await cubit.ensureFrame(cubit.state.fileReplyList[0]);
    // A reload keeps the frames already known.
    await cubit.fetchData({ id: '1' });
    // The record returned by the repository carries no frames, so a reload that forgot the known
    // ones would put the address into `asked` a second time here.
    await cubit.ensureFrame(cubit.state.fileRespVoList[0]);
    expect(asked).toEqual(['http://x/file/v.mp4']);
    expect(cubit.state.fileRespVoList[0].filePathFrame).toBe('http://x/file/frame.png');
    expect(cubit.state.fileReplyList[0].filePathFrame).toBe('http://x/file/frame.png');
  });
});

describe('the list’s page counter', () => {
  type Answer = Result<FeedbackRecord>;
  // A successful page with n consecutive ids: page(11, 10) holds ids 11 to 20. The total of 35
  // stays above the 30 rows that these tests load at most.
  const page = (from: number, n: number, total = 35): Answer =>
    ApiResult.success({ list: Array.from({ length: n }, (_, i) => ({ id: from + i, status: '1' })), total });
  const failed: Answer = ApiResult.failed(new ApiError({ message: '服务器繁忙' }));

  // Replies are numbered by the order of the requests, not by page, so replies[2] answers the
  // third call whichever page it asked for. Each call must reach getList synchronously, because
  // the tests resolve its reply right after starting it.
  function withRepo() {
    const asked: string[] = [];
    const replies: ReturnType<typeof deferred<Answer>>[] = [];
    const repo = {
      getList: (q: { pageNo: string }) => {
        asked.push(q.pageNo);
        const d = deferred<Answer>();
        replies.push(d);
        return d.promise;
      },
    } as unknown as FeedbackRepo;
    return { cubit: new FeedbackListCubit(repo), asked, replies };
  }

  it('a failed refresh keeps the rows and the next load-more asks the page after them', async () => {
    const { cubit, asked, replies } = withRepo();
    const first = cubit.refresh();
    replies[0].resolve(page(1, 10));
    await first;
    const more = cubit.loadMore();
    replies[1].resolve(page(11, 10));
    await more;
    // Two loaded pages have put the counter at 3. The refresh asks for page 1, but as it fails the
    // counter must stay at 3, in step with the 20 rows that are kept.
    const refresh = cubit.refresh();
    replies[2].resolve(failed);
    await refresh;
    expect(cubit.state.list).toHaveLength(20);
    const next = cubit.loadMore();
    replies[3].resolve(page(21, 10));
    await next;
    expect(asked).toEqual(['1', '2', '1', '3']);
    const ids = cubit.state.list.map((r) => r.id);
    // A page loaded twice would repeat ids and make the set smaller than 30.
    expect(new Set(ids).size).toBe(30);
  });

  it('a load-more overtaken by a refresh is dropped and the counter follows the refresh', async () => {
    const { cubit, asked, replies } = withRepo();
    const first = cubit.refresh();
    replies[0].resolve(page(1, 10));
    await first;
    const more = cubit.loadMore();
    // The refresh starts while page 2 is still on its way. Its reply, replies[2], is resolved
    // first and the older replies[1] afterwards; applying that late page would give 20 rows and a
    // counter of 3.
    const refresh = cubit.refresh();
    replies[2].resolve(page(1, 10));
    await refresh;
    replies[1].resolve(page(11, 10));
    await more;
    expect(cubit.state.list).toHaveLength(10);
    expect(cubit.pageNumber).toBe(2);
    // This reply is never resolved, so the call is not awaited; only the page it asks for matters.
    void cubit.loadMore();
    expect(asked.at(-1)).toBe('2');
  });

  it('an empty later page still advances; a failed load-more does not', async () => {
    const { cubit, asked, replies } = withRepo();
    const first = cubit.refresh();
    replies[0].resolve(page(1, 10));
    await first;
    const empty = cubit.loadMore();
    // A successful page without rows moves the counter from 2 to 3. The failure after it leaves
    // the counter there, so page 3 is asked for twice.
    replies[1].resolve(page(0, 0));
    await empty;
    const broken = cubit.loadMore();
    replies[2].resolve(failed);
    await broken;
    void cubit.loadMore();
    expect(asked).toEqual(['1', '2', '3', '3']);
  });

  it('a first load that fails leaves no placeholder rows', async () => {
    const { cubit, replies } = withRepo();
    const load = cubit.fetchData();
    // Holds before the reply arrives because fetchData emits the placeholder rows before its first
    // await.
    expect(cubit.isFakeData).toBe(true);
    replies[0].resolve(failed);
    await load;
    expect(cubit.state.list).toEqual([]);
    expect(cubit.state.isLoading).toBe(false);
    expect(cubit.state.failed).toBe(true);
    expect(cubit.state.failMessage).toBe('服务器繁忙');
  });
});

describe('supplements over the simulator', () => {
  let sim: Awaited<ReturnType<typeof startSimWithClient>>;
  beforeAll(async () => {
    sim = await startSimWithClient();
  });
  afterAll(async () => {
    HttpRequestService.resetForTests();
    await sim.close();
  });
  // The tests add files, failures and supplements to one shared simulator, so its data is reset
  // before each of them, and the sign-in follows the reset.
  beforeEach(() => {
    sim.ctx.reset();
    signInAs(sim, 'demo_admin');
  });

  const TICKET = 5002; // status "2", two supplements, one of them with a picture
  const argument = { id: String(TICKET) };
  // Registers the file with the simulator under a random name, so pictures do not overwrite each
  // other. The entry has `url` and `type` besides `filePath`, the shape pickAttachment builds when
  // withUrl is set; it gives image/jpeg for every picture too.
  const newPicture = () => {
    const name = `extra-${Math.random().toString(16).slice(2)}.png`;
    sim.ctx.data.files.set(name, { name, contentType: 'image/png', bytes: Buffer.from('png') });
    return {
      ...entry('1', `${sim.baseUrl}/file/${name}`),
      url: `${sim.baseUrl}/file/${name}`,
      type: 'image/jpeg',
    };
  };

  // `fail` is the last part of the request path that breaks: "supplement" stops the write itself,
  // "get" only the reload after it. `stored` is how many supplements the ticket gains.
  it.each([
    { name: 'no text: refused without a request', text: '', fail: undefined, kind: 'refused', stored: 0 },
    { name: 'refused by the platform', text: '再补充', fail: 'supplement', kind: 'failed', stored: 0 },
    { name: 'stored and reloaded', text: '再补充', fail: undefined, kind: 'stored', stored: 1 },
    { name: 'stored, the reload failed', text: '再补充', fail: 'get', kind: 'stored', stored: 1 },
  ] as const)('$name', async ({ text, fail, kind, stored }) => {
    const cubit = new FeedbackDetailCubit();
    await cubit.fetchData(argument);
    const shownFiles = cubit.state.fileReplyList.length;
    expect(shownFiles).toBe(1);
    const picture = newPicture();
    cubit.updateSuggest(text);
    cubit.addExtraNewFile(picture);
    if (fail) {
      // Queued only after fetchData: the failure works once, and the first load would otherwise
      // use up the one meant for the reload.
      sim.ctx.failures.push({ path: `/app-api/fleet/app/feedback/${fail}`, msg: '服务器繁忙', times: 1 });
    }
    // Recording starts after the first load, so `sent` holds only what submit causes; the refused
    // case relies on that to find it empty.
    const sent = recordRequests(sim.http);
    const before = feedbackOf(sim.ctx).tickets.find((t) => t.id === TICKET)!.supplements.length;

    const outcome = await cubit.submit(argument);

    expect(outcome.kind).toBe(kind);
    const supplements = feedbackOf(sim.ctx).tickets.find((t) => t.id === TICKET)!.supplements;
    expect(supplements.length - before).toBe(stored);
    if (kind === 'refused') expect(sent).toEqual([]);
    if (kind === 'stored') {
      // A failed reload does not turn a stored supplement into a failure; it only sets `reloaded`
      // to false.
      expect(outcome).toEqual({ kind, reloaded: fail === undefined });
      // The form is done with: a second tap cannot store the same supplement again.
      expect(cubit.state.problemSuggest).toBeUndefined();
      expect(cubit.state.newUrls).toEqual([]);
      expect((await cubit.submit(argument)).kind).toBe('refused');
      // A failed reload keeps the files that were shown; a good one adds the new picture.
      expect(cubit.state.fileReplyList).toHaveLength(fail ? shownFiles : shownFiles + 1);
    } else {
      // When nothing was stored, the text and the picture stay in the form for another try.
      expect(cubit.state.problemSuggest).toBe(text);
      expect(cubit.state.newUrls).toEqual([picture]);
    }
  });

  it('a video’s frame is asked of the platform once, a failure once too', async () => {
    const name = 'clip.mp4';
    sim.ctx.data.files.set(name, { name, contentType: 'video/mp4', bytes: Buffer.from('mp4') });
    const frames = new VideoFrameRepo();
    const sent = recordRequests(sim.http);
    const video = `${sim.baseUrl}/file/${name}`;
    // The second call starts before the first is answered, so both have to share one request.
    const [a, b] = await Promise.all([frames.getThumbnailData(video), frames.getThumbnailData(video)]);
    expect(a).toMatch(/\/file\/[0-9a-f]+\.png$/);
    expect(b).toBe(a);
    // An unknown video gives "" instead of throwing, and the repeated call must take that result
    // from memory.
    expect(await frames.getThumbnailData(`${sim.baseUrl}/file/none.mp4`)).toBe('');
    expect(await frames.getThumbnailData(`${sim.baseUrl}/file/none.mp4`)).toBe('');
    // Four calls, two requests: one for the clip and one for the missing video.
    expect(sent.map((r) => (r.body as { videoUrl: string }).videoUrl)).toEqual([
      // The port goes: the object store's addresses are cleaned before they are asked for.
      video.replace(/:\d+\//, '/'),
      `${sim.baseUrl}/file/none.mp4`.replace(/:\d+\//, '/'),
    ]);
  });

  it('a ticket of another account or company is refused', async () => {
    const cubit = new FeedbackDetailCubit();
    for (const id of ['5901', '5902']) {
      const result = await cubit.fetchData({ id });
      expect(result.error?.message).toBe('无权限访问');
    }
    cubit.updateSuggest('别人的反馈');
    // The failed loads do not stop submit: there is text, so the request goes out and the outcome
    // is "failed", not the "refused" of an empty form.
    expect((await cubit.submit({ id: '5902' })).kind).toBe('failed');
  });

  it('a finished ticket takes no supplement', async () => {
    const cubit = new FeedbackDetailCubit();
    cubit.updateSuggest('还有问题');
    const outcome = await cubit.submit({ id: '5003' });
    // The kind check narrows the outcome before its result is read; with another kind the
    // expression is false and the comparison fails.
    expect(outcome.kind === 'failed' && outcome.result.error?.message).toBe('该反馈已处理完成，无法补充');
  });
});
