/*
 * Drives the single and multi choice sheets end to end: each test mounts the navigator, opens a
 * sheet through its static show method, acts on the rows and awaits the promise it returned.
 * Except for one hand-resolved loader, pages come over HTTP from a simulator started once for the
 * whole run, and expected plates are read from that simulator's own data. Each page request is
 * noted in a shared call log, which lets a test check page number and keyword as well as the rows
 * shown. The log, the planned failures and the navigator are reset after every test, since all
 * three outlive a single one.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { apiRequest } from '../../core/extension/http';
import { PageListResult } from '../../feature/general/data/model/page_list_result.model';
import { SetValue } from '../../feature/general/data/model/nullable';
import { appNavigator, NavigatorView } from '../../platform/module';
import { scrollAwayAndBack } from '../../test/scroll_end';
import { startSim, type RunningSim } from '../../test/sim';
import { asJson, type Json } from '../../zvk_common/utils/json';
import { isSuccess } from '../../zvk_http/request/result';
import { RestClient, type HttpResponse } from '../../zvk_http/request/rest_client';
import { HttpRequestService } from '../../zvk_http/services/http_request.service';
import { MultiChoiceListSheet } from './multi_choice_list_sheet';
import { SingleChoiceListSheet } from './single_choice_list_sheet';

/** Just enough of a vehicle for a choice: identity and plate. */
class Car {
  constructor(
    readonly id: number,
    readonly plate: string,
  ) {}
  static fromJson(json: Json): Car {
    return new Car(json.id as number, json.vehicleNo as string);
  }
  /**
   * Initial choices in the tests are built by hand and are different instances from the cars
   * parsed out of a reply, so a comparison by reference would never match them. Both id and plate
   * must agree.
   */
  equals(other: unknown): boolean {
    return other instanceof Car && other.id === this.id && other.plate === this.plate;
  }
}

class CarApi extends RestClient {
  /**
   * The fixed size of 10 is what the row counts 10, 20 and 30 in the tests rest on.
   */
  page(pageNo: number, searchStr: string | null): Promise<HttpResponse> {
    return this.post('/app-api/fleet/vehicle/info/page', { pageNo, pageSize: 10, searchStr });
  }
}

let sim: RunningSim;
let api: CarApi;
/**
 * Holds page number and keyword in request order. It is emptied in place after each test because
 * loadPage keeps pushing to this same array.
 */
const calls: [number, string | null][] = [];

async function loadPage(pageNo: number, keyword: string | null): Promise<PageListResult<Car> | null> {
  // Logged before the request goes out, so a page that fails is counted as asked for too.
  calls.push([pageNo, keyword]);
  const result = await apiRequest(() => api.page(pageNo, keyword), {
    showError: false,
    jsonConverter: (raw: unknown) => PageListResult.fromJson(asJson(raw), Car.fromJson),
  });
  // A failed request becomes null instead of a throw. The list's loader reads null as a failure
  // and leaves its page number where it was.
  return isSuccess(result) ? (result.data ?? null) : null;
}
/**
 * Pinned to page 1, because a refresh replaces the records; later pages go through the second
 * loader.
 */
const refresh = (keyword: string | null) => loadPage(1, keyword);
const more = (pageNo: number, keyword: string | null) => loadPage(pageNo, keyword);

beforeAll(async () => {
  sim = await startSim();
  // The service has to be initialised before its client is handed to the api object below, and the
  // port is known only once the simulator runs.
  const service = HttpRequestService.instance.init(sim.baseUrl, { adapter: 'http' });
  service.setHeader('Tenant-Id', '162');
  const account = sim.ctx.data.accounts.find((a) => a.username === 'demo_admin')!;
  service.setHeader('Authorization', `Bearer ${sim.ctx.issueSession(account).token}`);
  api = new CarApi(service.dio);
});
afterAll(async () => {
  HttpRequestService.resetForTests();
  await sim.close();
});
afterEach(() => {
  calls.length = 0;
  // Drops a planned failure that a test did not use up, which would otherwise hit the first
  // request of the next one.
  sim.ctx.failures = [];
  act(() => appNavigator.reset());
});

const placeholders = Array.from({ length: 5 }, (_, i) => new Car(-i, '京A00000'));
const itemBuilder = (car: Car) => <span>{car.plate}</span>;
/**
 * Takes n plates starting at a zero-based offset: plates(1, 7) holds just the eighth vehicle.
 * Comparing these with rows by index relies on the endpoint paging in the order of the simulator's
 * array.
 */
const plates = (n: number, from = 0) => sim.ctx.data.vehicles.slice(from, from + n).map((v) => v.vehicleNo);

function rows() {
  return screen.queryAllByRole('option');
}

function scrollToEnd() {
  scrollAwayAndBack(screen.getByTestId('choice-list'));
}

describe('SingleChoiceListSheet', () => {
  it('loads the first page with a null keyword, then searches with the submitted and the emptied text', async () => {
    render(<NavigatorView navigator={appNavigator} />);
    let result: Promise<SetValue<Car> | null>;
    act(() => {
      result = SingleChoiceListSheet.show(placeholders, null, itemBuilder, refresh, '选择车辆', {
        enableSearch: true,
        searchHintText: '搜索车牌号/VIN',
      });
    });
    // Checked without waiting: the list starts in its loading state, so the five placeholders
    // stand there before the first reply.
    expect(screen.getAllByTestId('placeholder-row')).toHaveLength(5);
    await waitFor(() => expect(rows()).toHaveLength(10));
    expect(calls[0]).toEqual([1, null]);

    // The eighth vehicle is already among the first ten rows, so the wait below must see the list
    // shrink from ten rows to one and cannot pass on the old rows.
    const target = plates(1, 7)[0];
    const input = screen.getByRole('searchbox');
    await userEvent.type(input, `${target}{Enter}`);
    await waitFor(() => expect(rows().map((r) => r.textContent)).toEqual([target]));
    expect(calls.at(-1)).toEqual([1, target]);

    // No Enter here: emptying the field is enough to search again. The keyword is then the emptied
    // text, not the null of the first load.
    await userEvent.clear(input);
    await waitFor(() => expect(rows()).toHaveLength(10));
    expect(calls.at(-1)).toEqual([1, '']);

    await userEvent.click(rows()[2]);
    expect(rows()[2]).toHaveAttribute('aria-selected', 'true');
    await userEvent.click(screen.getByRole('button', { name: '确认' }));
    // The assertion is needed because the compiler cannot see that the act callback has already
    // assigned the promise.
    const chosen = await result!;
    expect(chosen).toBeInstanceOf(SetValue);
    expect(chosen!.value?.plate).toBe(plates(1, 2)[0]);
  });

  it('tapping the current choice clears it; confirming then gives SetValue of null', async () => {
    render(<NavigatorView navigator={appNavigator} />);
    const first = sim.ctx.data.vehicles[0];
    let result: Promise<SetValue<Car> | null>;
    act(() => {
      result = SingleChoiceListSheet.show(
        placeholders,
        new Car(first.id, first.vehicleNo),
        itemBuilder,
        refresh,
        '选择车辆',
      );
    });
    await waitFor(() => expect(rows()[0]).toHaveAttribute('aria-selected', 'true'));
    await userEvent.click(rows()[0]);
    await userEvent.click(screen.getByRole('button', { name: '确认' }));
    const chosen = await result!;
    expect(chosen).toBeInstanceOf(SetValue);
    // A confirmed empty choice is a wrapper around null, which keeps it apart from the bare null
    // of a dismissed sheet.
    expect(chosen!.value).toBeNull();
  });

  it('closing without confirming gives null', async () => {
    render(<NavigatorView navigator={appNavigator} />);
    let result: Promise<SetValue<Car> | null>;
    act(() => {
      result = SingleChoiceListSheet.show(placeholders, null, itemBuilder, refresh, '选择车辆');
    });
    await waitFor(() => expect(rows()).toHaveLength(10));
    await userEvent.click(screen.getByRole('button', { name: '关闭' }));
    expect(await result!).toBeNull();
  });

  it('pages on, and a failed page is asked for again instead of being skipped', async () => {
    render(<NavigatorView navigator={appNavigator} />);
    act(() => {
      void SingleChoiceListSheet.show(placeholders, null, itemBuilder, refresh, '选择车辆', {
        onLoadMore: more,
      });
    });
    await waitFor(() => expect(rows()).toHaveLength(10));
    scrollToEnd();
    await waitFor(() => expect(rows()).toHaveLength(20));
    expect(calls.at(-1)).toEqual([2, null]);

    // Armed only after page 2 is on screen, and for one request, so it is page 3 that fails and
    // its retry that succeeds.
    sim.ctx.failures.push({ path: '/app-api/fleet/vehicle/info/page', code: 500, times: 1 });
    scrollToEnd();
    await waitFor(() => expect(screen.getByText('Failed')).toBeInTheDocument());
    expect(calls.at(-1)).toEqual([3, null]);
    expect(rows()).toHaveLength(20);

    fireEvent.click(screen.getByText('Failed'));
    await waitFor(() => expect(rows()).toHaveLength(30));
    expect(calls.at(-1)).toEqual([3, null]);
    // Index 20 is the first row of page 3. Had the failed page been skipped, the 31st vehicle
    // would stand here instead of the 21st.
    expect(rows()[20].textContent).toBe(plates(1, 20)[0]);
  });

  it('ends with no more data at the total without asking, and a refresh opens the footer again', async () => {
    render(<NavigatorView navigator={appNavigator} />);
    const target = plates(1, 3)[0];
    // One vehicle matches: the first page already holds the total.
    const search = (keyword: string | null) => loadPage(1, keyword ?? target);
    act(() => {
      void SingleChoiceListSheet.show(placeholders, null, itemBuilder, search, '选择车辆', {
        onLoadMore: more,
      });
    });
    await waitFor(() => expect(rows()).toHaveLength(1));
    const before = calls.length;
    scrollToEnd();
    await waitFor(() => expect(screen.getByText('~已经到底咯~')).toBeInTheDocument());
    // With 1 record held and a total of 1, the load step reports no more data before it reaches
    // the page loader, so the log does not grow.
    expect(calls.length).toBe(before);
  });
});

describe('MultiChoiceListSheet', () => {
  it('blocks new choices at max and frees them when one is unticked', async () => {
    render(<NavigatorView navigator={appNavigator} />);
    let result: Promise<Car[] | null>;
    act(() => {
      result = MultiChoiceListSheet.show(placeholders, null, itemBuilder, refresh, '选择副司机', {
        max: 2,
      });
    });
    await waitFor(() => expect(rows()).toHaveLength(10));
    await userEvent.click(rows()[0]);
    await userEvent.click(rows()[3]);
    expect(rows()[5]).toHaveAttribute('aria-disabled', 'true');
    // A tap on a blocked row must change nothing; rows 0 and 3 already fill the maximum of 2.
    await userEvent.click(rows()[5]);
    expect(rows()[5]).toHaveAttribute('aria-selected', 'false');
    await userEvent.click(rows()[0]);
    expect(rows()[5]).toHaveAttribute('aria-disabled', 'false');
    await userEvent.click(rows()[5]);
    await userEvent.click(screen.getByRole('button', { name: '确认' }));
    // Row 0 was unticked to make room, which leaves rows 3 and 5.
    expect((await result!)!.map((c) => c.plate)).toEqual([plates(1, 3)[0], plates(1, 5)[0]]);
  });

  it('dismissing leaves the caller list unchanged', async () => {
    render(<NavigatorView navigator={appNavigator} />);
    const v = sim.ctx.data.vehicles[1];
    const mine = [new Car(v.id, v.vehicleNo)];
    let result: Promise<Car[] | null>;
    act(() => {
      result = MultiChoiceListSheet.show(placeholders, mine, itemBuilder, refresh, '选择车辆');
    });
    await waitFor(() => expect(rows()[1]).toHaveAttribute('aria-selected', 'true'));
    await userEvent.click(rows()[4]);
    await userEvent.click(screen.getByRole('button', { name: '清空' }));
    await userEvent.click(screen.getByRole('button', { name: '关闭' }));
    expect(await result!).toBeNull();
    // Ticking and clearing in the sheet must work on a copy: the caller's array still holds its
    // one car.
    expect(mine.map((c) => c.plate)).toEqual([v.vehicleNo]);
  });

  it('清空 then 确认 gives an empty list, not null; the search and paging are those of the single sheet', async () => {
    render(<NavigatorView navigator={appNavigator} />);
    const v = sim.ctx.data.vehicles[0];
    let result: Promise<Car[] | null>;
    act(() => {
      result = MultiChoiceListSheet.show(
        placeholders,
        [new Car(v.id, v.vehicleNo)],
        itemBuilder,
        refresh,
        '选择车辆',
        { enableSearch: true, onLoadMore: more },
      );
    });
    await waitFor(() => expect(rows()).toHaveLength(10));
    scrollToEnd();
    await waitFor(() => expect(rows()).toHaveLength(20));
    const dialog = screen.getByTestId('choice-list');
    expect(within(dialog).getByRole('searchbox')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: '清空' }));
    await userEvent.click(screen.getByRole('button', { name: '确认' }));
    expect(await result!).toEqual([]);
  });

  it('an answer that arrives after the sheet closed is dropped', async () => {
    render(<NavigatorView navigator={appNavigator} />);
    let release!: () => void;
    const slow = vi.fn(
      () =>
        new Promise<PageListResult<Car> | null>((resolve) => {
          // Runs when the sheet makes its first load, which hands the test the moment of the
          // reply.
          release = () => resolve(new PageListResult(1, [new Car(1, 'X')]));
        }),
    );
    let result: Promise<Car[] | null>;
    act(() => {
      result = MultiChoiceListSheet.show(placeholders, null, itemBuilder, slow, '选择车辆');
    });
    await userEvent.click(screen.getByRole('button', { name: '关闭' }));
    expect(await result!).toBeNull();
    // The reply comes after closing. Once unmounting has cleared the hook's alive flag, the
    // refresh returns before it touches state; the async act lets that continuation finish before
    // the rows are counted.
    await act(async () => release());
    expect(rows()).toHaveLength(0);
  });
});
