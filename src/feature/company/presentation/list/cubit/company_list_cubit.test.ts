/*
 * Runs CompanyListCubit.fetchData through an HTTP client against a simulated server that is
 * started once for all tests here. A test that needs a certain reply pushes it to
 * sim.ctx.failures, even when that reply is a success; the last test pushes none and reads the
 * simulator's own data. The injector and that queue are reset before each test, so nothing left
 * over from one can answer the next.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { injector } from '../../../../../platform/module';
import { signInAs, startSimWithClient } from '../../../../../test/http_setup';
import { HttpRequestService } from '../../../../../zvk_http/services/http_request.service';
import { CompanyListCubit } from './company_list_cubit';

let sim: Awaited<ReturnType<typeof startSimWithClient>>;
beforeAll(async () => (sim = await startSimWithClient()));
afterAll(() => sim.close());
beforeEach(() => {
  injector.reset();
  injector.addInstance(HttpRequestService, sim.http);
  sim.ctx.failures = [];
  signInAs(sim, 'demo_admin');
});

const LIST = '/app-api/fleet/app/user/get-account-info-list';
/**
 * Without a second argument companyId is undefined, and JSON.stringify drops such a key, so
 * account('2') is sent with no companyId at all.
 */
const account = (userId: string, companyId?: string) => ({ userId, username: `u${userId}`, companyId });

describe('CompanyListCubit.fetchData', () => {
  it('keeps only the accounts of a company, in server order', async () => {
    const data = [account('1', '1001'), account('2'), account('3', '1002')];
    sim.ctx.failures.push({ path: LIST, raw: JSON.stringify({ code: 0, msg: '', data }), times: 1 });
    const cubit = new CompanyListCubit();
    expect(cubit.state.isLoading).toBe(true);
    const result = await cubit.fetchData();
    expect(result.kind).toBe('success');
    expect(cubit.state.isLoading).toBe(false);
    expect(cubit.state.accountList.map((u) => u.userId)).toEqual(['1', '3']);
  });

  // A null data is still a success but brings no list to store, so the initial empty list stays.
  // The other two cases differ only in the kind of result.
  it.each([
    ['data null', { raw: '{"code":0,"msg":"","data":null}' }, 'success'],
    ['a refusal', { code: 500, msg: '服务器繁忙' }, 'failed'],
    ['no answer', { hangUp: true }, 'failed'],
  ])('%s ends loading and keeps the list', async (_, failure, kind) => {
    const cubit = new CompanyListCubit();
    sim.ctx.failures.push({ path: LIST, times: 1, ...failure });
    const result = await cubit.fetchData();
    expect(result.kind).toBe(kind);
    expect(cubit.state.isLoading).toBe(false);
    expect(cubit.state.accountList).toEqual([]);
  });

  // Relies on demo_admin having at least one account with a company in the simulator.
  it('reads the accounts from the platform', async () => {
    const cubit = new CompanyListCubit();
    await cubit.fetchData();
    expect(cubit.state.accountList.length).toBeGreaterThan(0);
    expect(cubit.state.accountList.every((u) => u.companyId !== undefined)).toBe(true);
  });
});
