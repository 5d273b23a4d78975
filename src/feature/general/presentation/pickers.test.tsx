/*
 * Tests the vehicle, fleet and role pickers against a simulated server, rendering each sheet's
 * view directly with a mock close function. The argument that close receives is the picker's
 * result, so most tests tick rows, confirm and inspect its first call. Server failures are queued
 * in the simulator's context, which is reset before each test along with a fresh sign-in.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { signInAs, startSimWithClient } from '../../../test/http_setup';
import { VehicleInfo } from '../../vehicle/data/model/vehicle_info.model';
import { RoleInfo } from '../data/model/role_info.model';
import type { FleetTreeNode } from '../data/model/fleet_tree_node.model';
import { FleetPickerSheetView } from './fleet/fleet_picker_sheet';
import { RolePickerSheetView } from './role/role_picker_sheet';
import { VehiclePickerSheetView, VehiclePickerType } from './vehicle/vehicle_picker_sheet';

let sim: Awaited<ReturnType<typeof startSimWithClient>>;
beforeAll(async () => (sim = await startSimWithClient()));
afterAll(() => sim.close());
beforeEach(() => {
  sim.ctx.reset();
  signInAs(sim, 'demo_admin');
});

const confirm = () => fireEvent.click(screen.getByRole('button', { name: '确认' }));
/**
 * Throws while the row is missing, which is what lets waitFor retry it until the list is drawn.
 * The name is a pattern matched anywhere in the label, and two matching rows would throw as well.
 */
const row = (name: string) => screen.getByRole('checkbox', { name: new RegExp(name) });

async function search(text: string) {
  const input = screen.getByRole('searchbox');
  fireEvent.change(input, { target: { value: text } });
  // The async act gives the request started by the submit a chance to run; callers still wait for
  // the new rows.
  await act(async () => {
    fireEvent.submit(input.closest('form') ?? input);
  });
}

describe('VehiclePickerSheet', { timeout: 30_000 }, () => {
  // A function because sim is assigned in beforeAll, after this describe body has already run.
  const company = () => sim.ctx.data.vehicles.filter((v) => v.companyId === 1001);

  it('starts from the initial vehicles, keeps picks outside a search result, and confirms them', async () => {
    // Only vehicles without a bound main driver, since the default mode disables the others and
    // the click on b would do nothing.
    const [a, b] = company().filter((v) => v.bindMainDriver === 0);
    const close = vi.fn();
    render(
      <VehiclePickerSheetView
        title="选择车辆"
        initialData={[new VehicleInfo({ vehicleId: a.id, vehicleNo: a.vehicleNo })]}
        close={close}
      />,
    );
    // 320 rows take a while to draw in jsdom.
    await waitFor(() => expect(row(a.vehicleNo)).toHaveAttribute('aria-checked', 'true'), {
      timeout: 10_000,
    });
    // The picker's search bar has no "取消": the sheet closes by its own buttons.
    expect(screen.queryByText('取消')).toBeNull();
    await search(b.vehicleNo);
    // The first vehicle leaving the list proves that the search result has replaced the full one;
    // only then is b ticked.
    await waitFor(
      () => expect(screen.queryByRole('checkbox', { name: new RegExp(a.vehicleNo) })).toBeNull(),
      {
        timeout: 10_000,
      },
    );
    fireEvent.click(row(b.vehicleNo));
    confirm();
    // The first vehicle is no longer listed, yet it is returned, ahead of the later pick.
    expect(close.mock.calls[0][0].map((v: VehicleInfo) => v.vehicleNo)).toEqual([a.vehicleNo, b.vehicleNo]);
  });

  it('ticks an initial record without a plate by its id, one with a plate by both', async () => {
    // The first record has only an id, which is enough to match. The second has the right id but a
    // plate that differs from the loaded one, so it stays unticked and is missing from the result.
    const [a, b] = company();
    const close = vi.fn();
    render(
      <VehiclePickerSheetView
        title="选择绑定车辆"
        pickerType={VehiclePickerType.allType}
        initialData={[
          new VehicleInfo({ vehicleId: a.id }),
          new VehicleInfo({ vehicleId: b.id, vehicleNo: '京X00000' }),
        ]}
        close={close}
      />,
    );
    await waitFor(() => expect(row(a.vehicleNo)).toHaveAttribute('aria-checked', 'true'), {
      timeout: 10_000,
    });
    expect(row(b.vehicleNo)).toHaveAttribute('aria-checked', 'false');
    confirm();
    // The plate was not in the initial record, so it can only come from the loaded vehicle.
    expect(close.mock.calls[0][0].map((v: VehicleInfo) => [v.vehicleId, v.vehicleNo])).toEqual([
      [a.id, a.vehicleNo],
    ]);
  });

  it('blocks vehicles with another main driver in the default mode only', async () => {
    // The simulated data must hold a vehicle bound to a main driver, or the test fails here.
    const bound = company().find((v) => v.bindMainDriver === 1)!;
    const { unmount } = render(<VehiclePickerSheetView title="t" close={vi.fn()} />);
    await waitFor(() => expect(row(bound.vehicleNo)).toHaveAttribute('aria-disabled', 'true'), {
      timeout: 10_000,
    });
    // With both sheets in the document, row() would find the same vehicle twice and throw.
    unmount();
    render(<VehiclePickerSheetView title="t" pickerType={VehiclePickerType.allType} close={vi.fn()} />);
    await waitFor(() => expect(row(bound.vehicleNo)).toHaveAttribute('aria-disabled', 'false'), {
      timeout: 10_000,
    });
  });

  it('cannot confirm an empty choice after a failed load', async () => {
    // Queued before rendering, because the sheet sends its request as soon as it opens.
    sim.ctx.failures.push({ path: '/app-api/fleet/team/vehicle/list', code: 500, times: 1 });
    render(<VehiclePickerSheetView title="t" close={vi.fn()} />);
    await screen.findByTestId('picker-load-failed');
    expect(screen.getByRole('button', { name: '确认' })).toBeDisabled();
  });
});

describe('FleetPickerSheet', () => {
  it('ticks initial fleets at any depth and returns them first on confirm', async () => {
    const close = vi.fn();
    render(<FleetPickerSheetView title="选择所属车队" initialData={['2002', '200111']} close={close} />);
    const secondary = await screen.findByTestId('fleet-secondary');
    fireEvent.click(within(secondary).getByText('华东一队'));
    confirm();
    // The two initial fleets come first, though not in the order they were passed: '2002',
    // '200111' turns into '200111', '2002'. The fleet ticked in the test, '20011', follows them.
    expect(close.mock.calls[0][0].map((n: FleetTreeNode) => n.id)).toEqual(['200111', '2002', '20011']);
  });

  it('cannot confirm an empty list after a failed tree load', async () => {
    // Fails once, so the retry further down gets the real tree.
    sim.ctx.failures.push({ path: '/app-api/fleet/team/tree-with-company', code: 500, times: 1 });
    const close = vi.fn();
    render(<FleetPickerSheetView title="t" close={close} />);
    await screen.findByTestId('picker-load-failed');
    // The button is disabled at this point, so the click must not reach close.
    confirm();
    expect(close).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: '重新加载' }));
    await screen.findByTestId('fleet-secondary');
    confirm();
    // After a good load an empty choice is allowed and is handed over as an empty array.
    expect(close).toHaveBeenCalledWith([]);
  });
});

describe('RolePickerSheet', () => {
  // Role 2 is ticked although its name has changed, so the name takes no part in the comparison,
  // and the result carries the current name. Role 99 has no loaded counterpart and is dropped.
  it('ticks the loaded roles equal to the initial ones and returns the loaded records', async () => {
    const close = vi.fn();
    render(
      <RolePickerSheetView
        initialData={[new RoleInfo(2, '旧名字', 'dispatcher'), new RoleInfo(99)]}
        close={close}
      />,
    );
    await waitFor(() => expect(row('调度员')).toHaveAttribute('aria-checked', 'true'));
    confirm();
    expect(close.mock.calls[0][0]).toEqual([new RoleInfo(2, '调度员', 'dispatcher')]);
  });

  it('"清空" then "确认" returns an empty list', async () => {
    const close = vi.fn();
    render(<RolePickerSheetView initialData={[new RoleInfo(2, '', 'dispatcher')]} close={close} />);
    // Clearing has to wait for the load, which would otherwise set the initial ticks again
    // afterwards.
    await waitFor(() => expect(row('调度员')).toHaveAttribute('aria-checked', 'true'));
    fireEvent.click(screen.getByRole('button', { name: '清空' }));
    confirm();
    expect(close).toHaveBeenCalledWith([]);
  });
});
