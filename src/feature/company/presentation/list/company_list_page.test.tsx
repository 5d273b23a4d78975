/*
 * Renders CompanyListPage with a fake repository, analytics service and user, and checks which
 * page event reaches onPageStart. The repository is given to a real CompanyListCubit, so the
 * page's own fetch runs without HTTP.
 */
import { render, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AnalyticsService } from '../../../../core/analytics/analytics_service';
import { Cubit, CubitProvider } from '../../../../platform/cubit';
import { injector } from '../../../../platform/module';
import { ApiResult } from '../../../../zvk_http/request/result';
import { UserCubit } from '../../../auth/cubit/user_cubit';
import type { CompanyRepo } from '../../../auth/data/repository/user.repo';
import { CompanyListCubit } from './cubit/company_list_cubit';
import { CompanyListPage } from './company_list_page';

const onPageStart = vi.fn(async (_event: unknown) => undefined);
const onPageEnd = vi.fn(async () => undefined);
// The page finds its user through the injector, so the fakes must be registered before it renders.
// The empty state works because userInfo is read as optional, which leaves no account current.
beforeEach(() => {
  injector.reset();
  injector.addInstance(AnalyticsService, { onPageStart, onPageEnd } as unknown as AnalyticsService);
  // Only the signed-in user's state is read.
  injector.addInstance(UserCubit, new Cubit({}) as unknown as UserCubit);
});

describe('CompanyListPage', () => {
  it('reports its page view as the certification detail page', async () => {
    const repo = { list: async () => ApiResult.success([]) } as unknown as CompanyRepo;
    render(
      <CubitProvider cubits={new CompanyListCubit(repo)}>
        <CompanyListPage />
      </CubitProvider>,
    );
    await waitFor(() => expect(onPageStart).toHaveBeenCalled());
    // Takes the first argument of the first call; toMatchObject ignores further fields of the
    // event.
    expect(onPageStart.mock.calls[0][0]).toMatchObject({
      pageCode: 'app_company_certification_detail_page',
      pageName: '企业认证详情页面',
    });
  });
});
