/*
 * Parses a built location link back into its parts, to show that characters with a meaning in web
 * addresses survive inside a plate or VIN.
 */
import { describe, expect, it } from 'vitest';
import { VehicleInfo } from '../../../data/model/vehicle_info.model';
import { VehicleSnapshot } from '../../../data/model/vehicle_snapshot.model';
import { vehicleLocationLink } from './vehicle_map_scene_actions';

describe('the location link', () => {
  it('keeps a plate or VIN with "&" or "#" inside its own value', () => {
    const vehicle = new VehicleInfo({
      vehicleNo: '京A&1#2',
      vin: 'LZV#&X',
      vehicleSnapshot: new VehicleSnapshot({ latitude: 39.9, longitude: 116.4 }),
    });
    // The base ends in a slash, yet the path must not begin with two.
    const url = new URL(vehicleLocationLink(vehicle, 'https://uri.example.com/'));
    expect(url.pathname).toBe('/marker');
    expect(Object.fromEntries(url.searchParams)).toEqual({
      position: '116.4,39.9',
      name: '京A&1#2(LZV#&X)',
      src: 'zvkapp',
      coordinate: 'gaode',
      callnative: '0',
    });
    // An unescaped "#" would move the rest of the query here.
    expect(url.hash).toBe('');
  });
});
