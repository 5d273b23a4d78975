/*
 * Shows a paged vehicle list with a button that opens a searchable single-choice sheet over the
 * same endpoint. Both get their rows through fetchPage, which turns a reply into Row objects or
 * null. The list keeps its rows and total in React state for drawing, and mirrors them in a ref
 * that the refresh and load callbacks read. The access token from the route has to be set on the
 * shared client before the first refresh.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { Button } from 'antd-mobile';
import { apiRequest } from '../../core/extension/http';
import { PageListResult } from '../../feature/general/data/model/page_list_result.model';
import { useRouteArgs } from '../../platform/module';
import { asJson, type Json } from '../../zvk_common/utils/json';
import { isSuccess } from '../../zvk_http/request/result';
import { RestClient, type HttpResponse } from '../../zvk_http/request/rest_client';
import { HttpRequestService } from '../../zvk_http/services/http_request.service';
import type { LoadResult } from '../../widget/refresh/refresh_controller';
import { LazyRow } from '../../widget/refresh/refresh_view';
import { hasMorePages, loadMoreResult } from '../../widget/scaffold/list_page_contract';
import { ListScaffold } from '../../widget/scaffold/list_scaffold';
import { SingleChoiceListSheet } from '../../widget/sheet/single_choice_list_sheet';

/** A vehicle as far as this page needs it. */
class Row {
  constructor(
    readonly id: number,
    readonly plate: string,
    readonly fleet: string,
  ) {}
  /**
   * Handed over as a bare function for the page decoder to call, so it must not rely on "this".
   * The casts check nothing at run time; only a missing fleet name gets a fallback.
   */
  static fromJson(json: Json): Row {
    return new Row(json.id as number, json.vehicleNo as string, (json.vehicleTeamName as string) ?? '');
  }
  /**
   * Compares by id, since the same vehicle fetched twice gives two separate objects.
   */
  equals(other: unknown): boolean {
    return other instanceof Row && other.id === this.id;
  }
}

class PageApi extends RestClient {
  page(pageNo: number, searchStr: string | null, pageSize: number): Promise<HttpResponse> {
    return this.post('/app-api/fleet/vehicle/info/page', { pageNo, pageSize, searchStr });
  }
}

/**
 * Gives null both for a failed request and for a success without data, so callers handle the two
 * alike. The sheet relies on the default size of 10, while the list passes its own.
 */
async function fetchPage(pageNo: number, keyword: string | null, pageSize = 10) {
  const api = new PageApi(HttpRequestService.instance.dio);
  const result = await apiRequest(() => api.page(pageNo, keyword, pageSize), {
    jsonConverter: (raw: unknown) => PageListResult.fromJson(asJson(raw), Row.fromJson),
  });
  return isSuccess(result) ? (result.data ?? null) : null;
}

/**
 * The ids run from 0 down to -4, which keeps the five rows distinct from one another.
 */
const placeholders = Array.from({ length: 5 }, (_, i) => new Row(-i, '京A00000', ''));

/** A list page and a sheet over the simulator's vehicles, for the browser tests only. */
export function ListSheetsTestPage() {
  const args = useRouteArgs();
  const pageSize = Number(args.queryParams.pageSize ?? 20);
  const [rows, setRows] = useState<Row[]>([]);
  const [total, setTotal] = useState(0);
  const [error, setError] = useState(false);
  const [chosen, setChosen] = useState<Row | null>(null);
  // Lets the callbacks see current values without depending on them. If refresh depended on rows,
  // each success would give it a new identity and the effect that calls it would fetch again
  // without end. The page number lives only here because nothing draws it.
  const state = useRef({ rows, total, page: 1 });
  state.current.rows = rows;
  state.current.total = total;

  // Stands before the effect that refreshes: effects run in the order they are declared, so the
  // first request already carries the token.
  useEffect(() => {
    const token = args.queryParams.token;
    if (token) HttpRequestService.instance.setHeader('Authorization', `Bearer ${token}`);
  }, [args.queryParams.token]);

  const refresh = useCallback(async (): Promise<LoadResult> => {
    const page = await fetchPage(1, null, pageSize);
    if (!page) {
      // The error view is asked for only when there is nothing to show; a failed refresh over
      // existing rows leaves them in place.
      setError(state.current.rows.length === 0);
      return 'failure';
    }
    // Reset only after a success, so a failed refresh doesn't lose the place reached by earlier
    // loads.
    state.current.page = 1;
    setError(false);
    setRows([...(page.list ?? [])]);
    setTotal(page.total ?? 0);
    return 'success';
  }, [pageSize]);

  const load = useCallback(async (): Promise<LoadResult> => {
    const { rows: held, total: all, page: pageNo } = state.current;
    if (!hasMorePages(held.length, all)) return 'noMore';
    const page = await fetchPage(pageNo + 1, null, pageSize);
    const received = page?.list ?? [];
    // After a failed request the page number stays, and the next load asks for the same page
    // again.
    if (page) {
      state.current.page = pageNo + 1;
      // Written to the ref at once, not at the next render, so a load that starts before then
      // counts these rows too. With 20 held and 20 received, it would start from 40 and ask for
      // page 3.
      state.current.rows = [...held, ...received];
      setRows(state.current.rows);
    }
    return loadMoreResult({
      failed: !page,
      held: held.length + received.length,
      total: all,
    });
  }, [pageSize]);

  useEffect(() => {
    void refresh();
  }, [refresh]);

  return (
    <ListScaffold
      appBar={<div style={{ padding: '1.2rem 1.6rem', fontSize: '1.7rem', fontWeight: 500 }}>车辆列表</div>}
      backgroundColor="#f4f6f7"
      onRefresh={refresh}
      onLoad={load}
      paging={{ rows, more: hasMorePages(rows.length, total) }}
      isError={error}
      isEmpty={rows.length === 0}
      listBuilder={() => (
        <div data-testid="vehicle-rows">
          {rows.map((row) => (
            <LazyRow key={row.id} estimatedHeight={56}>
              <div
                data-testid="vehicle-row"
                style={{ padding: '1rem 1.6rem', background: '#fff', borderBottom: '0.5px solid #eee' }}
              >
                <div style={{ fontSize: '1.5rem' }}>{row.plate}</div>
                <div style={{ fontSize: '1.2rem', color: 'rgba(0,0,0,0.45)' }}>{row.fleet}</div>
              </div>
            </LazyRow>
          ))}
        </div>
      )}
      bottomNavigationBar={
        <div style={{ padding: '1.2rem 2rem', background: '#fff' }}>
          <Button
            block
            color="primary"
            onClick={async () => {
              const result = await SingleChoiceListSheet.show(
                placeholders,
                chosen,
                (row: Row) => <span>{row.plate}</span>,
                (keyword) => fetchPage(1, keyword),
                '选择车辆',
                {
                  enableSearch: true,
                  searchHintText: '搜索车牌号/VIN',
                  // Uses the same page size as the first fetch; with another size, page 2 would
                  // repeat or skip rows.
                  onLoadMore: (pageNo, keyword) => fetchPage(pageNo, keyword),
                },
              );
              // No result keeps the earlier choice, while a result without a value clears it.
              if (result) setChosen(result.value ?? null);
            }}
          >
            {chosen ? `已选：${chosen.plate}` : '选择车辆'}
          </Button>
        </div>
      }
    />
  );
}
