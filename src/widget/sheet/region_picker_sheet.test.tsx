/*
 * Covers the region parser against the generated table and drives the picker through its tabs,
 * rows and footer buttons. Each test starts with a fake reader and a cold cache, opens the sheet
 * on the shared navigator, waits for the rows to load and then compares tab texts and the regions
 * that the promise delivers.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildRegionTable } from '../../../scripts/region_data';
import { appNavigator, NavigatorView } from '../../platform/module';
import { parseRegionTable, type Region } from './region.model';
import { RegionPickerSheet } from './region_picker_sheet';
import { regionTable } from './region_table';

/**
 * Built once and turned back into text, since the reader supplies text and the parser is part of
 * what is tested.
 */
const tableText = JSON.stringify(buildRegionTable());
/**
 * A new mock for each test, so call counts start at zero.
 */
let reads: ReturnType<typeof vi.fn<() => Promise<string>>>;

beforeEach(() => {
  reads = vi.fn<() => Promise<string>>(async () => tableText);
  // Setting a reader also empties the module-level cache; without that, a table loaded by an
  // earlier test would be returned and this reader never called.
  regionTable.setReaderForTests(reads);
});
afterEach(() => {
  act(() => appNavigator.reset());
  // Passing undefined restores the real asset reader and clears the cache again.
  regionTable.setReaderForTests(undefined);
});

/**
 * Pass false to open another sheet within one test: the first `NavigatorView` is still mounted,
 * and a second would draw the same navigator twice.
 */
function open(withView = true): { result: Promise<Region[] | null> } {
  if (withView) render(<NavigatorView navigator={appNavigator} />);
  let result!: Promise<Region[] | null>;
  act(() => {
    result = RegionPickerSheet.show();
  });
  return { result };
}

const tabs = () => screen.getAllByRole('tab').map((t) => t.textContent);
/**
 * Rows have the role button and tabs the role tab, so a region's name finds its row even when a
 * tab bears the same name.
 */
const pick = (name: string) => userEvent.click(screen.getByRole('button', { name }));
const names = (regions: Region[] | null) => regions?.map((r) => r.name);

describe('region table', () => {
  it('lists every province with GB/T 2260 codes; directly administered cities have one city of their own name', () => {
    const table = parseRegionTable(tableText);
    expect(table).toHaveLength(34);
    for (const name of ['北京市', '天津市', '上海市', '重庆市']) {
      const p = table.find((r) => r.name === name)!;
      expect(p.children?.map((c) => c.name)).toEqual([name]);
    }
    const chongqing = table.find((r) => r.id === '500000')!;
    expect(chongqing.children![0].children!.some((d) => d.name === '巫山县')).toBe(true);
    expect(table.find((r) => r.id === '440000')?.name).toBe('广东省');
  });

  // In order: a numeric id, a missing name, a table that is an object, and children that are not
  // an array.
  it.each([
    ['[{"id": 1, "name": "x"}]'],
    ['[{"id": "1"}]'],
    ['{"id": "1", "name": "x"}'],
    ['[{"id": "1", "name": "x", "children": {}}]'],
  ])('refuses %s', (text) => {
    expect(() => parseRegionTable(text)).toThrow();
  });
});

describe('RegionPickerSheet', () => {
  it('a municipality skips the city tab and returns province, same-named city and district', async () => {
    const { result } = open();
    await waitFor(() => expect(screen.getByRole('button', { name: '北京市' })).toBeInTheDocument());
    expect(tabs()).toEqual(['请选择']);
    await pick('北京市');
    expect(tabs()).toEqual(['北京市', '请选择']);
    await pick('朝阳区');
    // The level stays at the district after a choice, so this replaces 朝阳区.
    await pick('海淀区');
    expect(tabs()).toEqual(['北京市', '海淀区']);
    await pick('确认');
    // The city has no tab but was filled in automatically, so the result still has three entries.
    expect(names(await result)).toEqual(['北京市', '北京市', '海淀区']);
  });

  it('a province with cities moves to the city level; going back and choosing a city without districts drops the district', async () => {
    const fixture = [
      {
        id: '1',
        name: '甲省',
        children: [
          { id: '11', name: '乙市', children: [{ id: '111', name: '丙区' }] },
          { id: '12', name: '丁市', children: null },
        ],
      },
    ];
    // Must come before `open`, because the sheet loads the table when it mounts.
    regionTable.setReaderForTests(async () => JSON.stringify(fixture));
    const { result } = open();
    await waitFor(() => expect(screen.getByRole('button', { name: '甲省' })).toBeInTheDocument());
    await pick('甲省');
    expect(tabs()).toEqual(['甲省', '请选择']);
    await pick('乙市');
    await pick('丙区');
    expect(tabs()).toEqual(['甲省', '乙市', '丙区']);
    await userEvent.click(screen.getByRole('tab', { name: '乙市' }));
    await pick('丁市');
    // 丁市 has no children, so the list stays on the cities. The third tab still appears, because it
    // depends on a city being chosen, and it reads 请选择 because 丙区 was dropped.
    expect(tabs()).toEqual(['甲省', '丁市', '请选择']);
    await pick('确认');
    expect(names(await result)).toEqual(['甲省', '丁市']);
  });

  it('确认 with nothing chosen, or after 清空, gives an empty list; the table is read once per process', async () => {
    const first = open();
    await waitFor(() => expect(screen.getByRole('button', { name: '河北省' })).toBeInTheDocument());
    await pick('河北省');
    await pick('清空');
    expect(tabs()).toEqual(['请选择']);
    await pick('确认');
    expect(await first.result).toEqual([]);

    const second = open(false);
    await waitFor(() => expect(screen.getAllByRole('button', { name: '河北省' }).length).toBeGreaterThan(0));
    await pick('关闭');
    expect(await second.result).toBeNull();
    // The second sheet took its regions from the cache.
    expect(reads).toHaveBeenCalledTimes(1);
  });

  it('an unreadable table leaves the sheet empty and is tried again next time', async () => {
    const reader = vi.fn(async () => 'not json');
    regionTable.setReaderForTests(reader);
    const { result } = open();
    await waitFor(() => expect(reader).toHaveBeenCalledTimes(1));
    // Gives the failed parse time to settle, so the checks below see the sheet after the failure
    // and not before it.
    await act(async () => undefined);
    expect(tabs()).toEqual(['请选择']);
    expect(screen.getByTestId('region-list').children).toHaveLength(0);
    await pick('关闭');
    expect(await result).toBeNull();
    // A failure is not cached, so the next `load` calls the reader again.
    expect(regionTable.cached).toBeUndefined();
  });
});
