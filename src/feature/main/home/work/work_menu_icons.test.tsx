/*
 * Checks the workbench pictures against the bundled menu, and the badges that VehicleCaps draws
 * for a vehicle. The first group renders WorkMenuIcon for each second-level entry of the real menu
 * file, so adding an entry there without a drawing fails here. The second group compares the icons
 * in the order they are drawn.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { VehicleInfo } from '../../../vehicle/data/model/vehicle_info.model';
import { VehicleCaps } from '../../../vehicle/presentation/shared/widget/vehicle_views';
import { WorkMenuIcon } from './work_menu_icons';

interface MenuEntry {
  id: string;
  icon?: string | null;
  children?: MenuEntry[];
}

/**
 * The path starts at the working directory, so the tests must run from the project root. The file
 * may be a bare array or an object with `menus`; both forms are accepted.
 */
const menus = JSON.parse(
  readFileSync(resolve(process.cwd(), 'public/assets/configs/menu_config.json'), 'utf8'),
) as MenuEntry[] | { menus: MenuEntry[] };
const workbench = (Array.isArray(menus) ? menus : menus.menus).find((m) => m.id === 'workbench')!;
/**
 * Only the entries inside the categories are collected; the categories themselves are not drawn
 * with a WorkMenuIcon.
 */
const cells = (workbench.children ?? []).flatMap((c) => c.children ?? []);

describe('workbench pictures', () => {
  it('every entry of the menu has a picture of its own', () => {
    // Guards against an empty or nearly empty list, with which the comparisons below would pass
    // without testing much.
    expect(cells.length).toBeGreaterThan(20);
    const drawings = cells.map((entry) => {
      const { container } = render(<WorkMenuIcon icon={entry.icon ?? undefined} />);
      const tile = container.firstElementChild as HTMLElement;
      // An unknown icon is marked 'other', so equality with the entry's own name proves that a
      // picture was found. The entry id is the message shown on failure.
      expect(tile.dataset.icon, entry.id).toBe(entry.icon);
      // The inner markup leaves out the tile's own attributes, such as its colours and icon name.
      // Two entries with the same lines in different tones therefore count as the same drawing.
      return tile.innerHTML;
    });
    // A set drops duplicates: if two of 25 entries shared a drawing, its size would be 24 and the
    // check would fail.
    expect(new Set(drawings).size).toBe(cells.length);
  });

  it('an icon the pictures do not know gets the general one, no letter', () => {
    const { container } = render(<WorkMenuIcon icon="icon_color_new_feature" />);
    expect((container.firstElementChild as HTMLElement).dataset.icon).toBe('other');
    expect(container.textContent).toBe('');
  });
});

describe('vehicle type badges', () => {
  // The expected order matters: energy first, then the signal, then cold chain. Energy type '2'
  // has no icon of its own.
  it.each([
    [
      'a gas vehicle, connected, with cold chain',
      { energyType: '0', zvkNetworkShow: true, coldChainShow: true },
      ['VehicleGasIcon', 'VehicleSignalIcon', 'VehicleColdIcon'],
    ],
    ['an electric vehicle', { energyType: '1' }, ['VehicleEvIcon']],
    ['another energy and no flag: nothing, not even an empty pill', { energyType: '2' }, []],
  ])('%s', (_, json, icons) => {
    const { container } = render(<VehicleCaps vehicle={VehicleInfo.fromJson(json)} pill />);
    expect([...container.querySelectorAll('svg')].map((svg) => svg.dataset.icon)).toEqual(icons);
    expect(container.textContent).toBe('');
    // With no icons the component must render nothing at all, since an empty pill would still be
    // visible as a shape.
    if (icons.length === 0) expect(container.innerHTML).toBe('');
  });
});
