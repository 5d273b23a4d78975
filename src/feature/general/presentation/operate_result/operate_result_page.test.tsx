/*
 * Exercises the result page through the real navigator, with picture preloading replaced by
 * promises that the tests settle by hand. A test opens the page with open(), checks it in its
 * waiting state or calls picturesLoaded() to reach the outcome, then presses buttons or the system
 * back. The navigator and the list of waiting promises are shared by the tests, so both are
 * emptied between them.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appNavigator, NavigatorView } from '../../../../platform/module';
import { OperateResultPage, ResultOptions } from './operate_result_page';

// jsdom loads no pictures: the test decides when the preloading ends.
const pending: (() => void)[] = [];
vi.mock('../../../../core/util/image_util', () => ({
  precacheImage: () => new Promise<void>((resolve) => pending.push(resolve)),
}));

/**
 * Takes the resolvers out of the queue as it runs them, so a second call starts from an empty one.
 * The awaited act lets the page's promise chain and its state update finish before the test goes
 * on.
 */
async function picturesLoaded() {
  await act(async () => {
    for (const resolve of pending.splice(0)) resolve();
    await Promise.resolve();
  });
}

async function open(show: () => Promise<unknown>) {
  appNavigator.register([
    { path: '/', page: () => <div data-testid="home">home</div> },
    {
      path: '/general/result',
      page: (args) => (args.data instanceof ResultOptions ? <OperateResultPage options={args.data} /> : null),
    },
  ]);
  void appNavigator.pushNamed('/');
  render(<NavigatorView />);
  let result: Promise<unknown> | undefined;
  // The braces keep the callback from returning the promise; act would otherwise wait for a page
  // that closes only later in the test.
  act(() => {
    result = show();
  });
  await screen.findByTestId('operate-result');
  // Wrapped in an object because an async function that returns a bare promise adopts it, and
  // open() would then not finish until the page is closed.
  return { result: result! };
}

const systemBack = () => act(() => appNavigator.handleBack());
const onTop = () => appNavigator.entries[appNavigator.entries.length - 1]?.name;

describe('OperateResultPage', () => {
  beforeEach(() => {
    // Emptied in place, since the mocked precacheImage pushes into this same array.
    pending.length = 0;
    appNavigator.reset();
    appNavigator.clearRoutes();
  });
  afterEach(() => {
    appNavigator.reset();
    appNavigator.clearRoutes();
  });

  it('shows a spinner under a bare top bar until both pictures are loaded', async () => {
    await open(() => OperateResultPage.success('添加成功'));
    // One request for each picture: a success page preloads the failure picture as well.
    expect(pending).toHaveLength(2);
    expect(screen.getByTestId('operate-result')).toHaveAttribute('aria-busy', 'true');
    // While loading, the back arrow is the single button of this name; later the main button
    // shares it, and getByRole would fail on two matches.
    expect(screen.getByRole('button', { name: '返回' })).toBeInTheDocument();
    expect(screen.queryByText('添加成功')).toBeNull();
    await picturesLoaded();
    expect(screen.getByText('添加成功')).toBeInTheDocument();
    expect(screen.getByTestId('result-success')).toBeInTheDocument();
  });

  it('success with only a title: one button "返回" that closes the page', async () => {
    const { result } = await open(() => OperateResultPage.success('添加成功'));
    await picturesLoaded();
    const buttons = screen.getAllByRole('button', { name: '返回' });
    expect(buttons).toHaveLength(2); // the back arrow and the main button
    fireEvent.click(buttons[1]);
    // The default main button pops without a value, so the promise from success() resolves to
    // undefined.
    await expect(result).resolves.toBeUndefined();
    expect(onTop()).toBe('/');
  });

  it.each([
    { name: 'an absent summary is hidden', summary: undefined, shown: 0 },
    { name: 'an empty summary is hidden', summary: '', shown: 0 },
    { name: 'a summary is shown', summary: '您已成功修改车辆信息！', shown: 1 },
  ])('$name', async ({ summary, shown }) => {
    await open(() => OperateResultPage.success('修改成功', { summary }));
    await picturesLoaded();
    // Matched by a part of the class name, which also works when CSS modules add to it.
    const summaries = screen.getByTestId('operate-result').querySelectorAll('[class*="summary"]');
    expect(summaries).toHaveLength(shown);
  });

  it('a second label without an action shows a disabled second button', async () => {
    await open(() => OperateResultPage.success('添加成功', { secondaryButtonText: '查看详情' }));
    await picturesLoaded();
    expect(screen.getByRole('button', { name: '查看详情' })).toBeDisabled();
  });

  // The page takes over the system back only after the pictures are loaded. Here the back action
  // is a mock that closes nothing, so in the second case the result page stays on top.
  it.each([
    { when: 'before the pictures are loaded', loaded: false, runsAction: false, page: '/' },
    { when: 'once the page is shown', loaded: true, runsAction: true, page: '/general/result' },
  ])('the system back $when', async ({ loaded, runsAction, page }) => {
    const onBackPressed = vi.fn();
    await open(() => OperateResultPage.success('修改成功', { onBackPressed }));
    if (loaded) await picturesLoaded();
    await systemBack();
    expect(onBackPressed).toHaveBeenCalledTimes(runsAction ? 1 : 0);
    expect(onTop()).toBe(page);
  });

  // The arrow calls the back action directly, without the will-pop hook, so it does not depend on
  // the pictures.
  it('the back arrow runs the back action while the pictures load too', async () => {
    const onBackPressed = vi.fn();
    await open(() => OperateResultPage.success('修改成功', { onBackPressed }));
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(onBackPressed).toHaveBeenCalledTimes(1);
    expect(onTop()).toBe('/general/result');
  });
});
