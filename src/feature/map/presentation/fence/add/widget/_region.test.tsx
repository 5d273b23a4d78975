/*
 * Checks the text of the region row for each kind of shape: a hint without a region, province and
 * district for a district code, and the province alone for a province code, even though that
 * address also has a city.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { PolygonFence, RegionFence } from '../../../../data/model/fence';
import { AddressComponent } from '../../../../data/model/regeo_code.model';
import type { MapFenceAddCubit } from '../cubit/map_fence_add_cubit';
import { MapFenceAddState } from '../cubit/map_fence_add_state';
import { Region } from './_region';

describe('the region row', () => {
  it.each([
    ['no shape', undefined, '请在地图上选择围栏区域'],
    ['a polygon', new PolygonFence(), '请在地图上选择围栏区域'],
    [
      'a district',
      new RegionFence(
        '1,1;2,2;3,1',
        '110102',
        new AddressComponent({ province: '北京市', district: '西城区' }),
      ),
      '北京市 - 西城区',
    ],
    [
      'a province',
      new RegionFence('1,1;2,2;3,1', '440000', new AddressComponent({ province: '广东省', city: '广州市' })),
      '广东省',
    ],
  ])('with %s shows %s', (_name, fence, text) => {
    // An empty object will do as the cubit, because the row is only rendered and never tapped.
    render(<Region cubit={{} as MapFenceAddCubit} state={new MapFenceAddState({ fence })} />);
    // The expected text starts with the row's title, which sits in the same element as the value.
    expect(screen.getByTestId('fence-region')).toHaveTextContent(`选择行政区${text}`);
  });
});
