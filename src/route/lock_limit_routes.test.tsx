/*
 * Opens lock and speed-limit routes with unusable queries in a rendered navigator and expects the
 * invalid-parameter page instead of the operate or history page.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { AppNavigator, NavigatorView } from '../platform/module';
import { lockLimitRoutes } from './lock_limit_routes';

describe('lock and speed-limit routes', () => {
  // Each row breaks one condition: "Lock" differs from "lock" only by its capital, and the last
  // row has a vehicleNo but no vin.
  it.each([
    [
      'an operation named in other letter case',
      '/vehicle/lockLimit/operate?vin=V1&vehicleType=T&operationType=Lock',
    ],
    ['an unknown operation', '/vehicle/lockLimit/operate?vin=V1&vehicleType=T&operationType=detail'],
    ['an empty vehicle type', '/vehicle/lockLimit/operate?vin=V1&vehicleType=&operationType=lock'],
    ['no VIN', '/vehicle/lockLimit/operate?vehicleType=T&operationType=unlock'],
    ['a history without VIN', '/vehicle/lockLimit/detail?vehicleNo=A'],
  ])('%s shows only "页面参数异常"', async (_name, name) => {
    const navigator = new AppNavigator();
    navigator.register([{ path: '/', page: () => <p>home</p> }, ...lockLimitRoutes]);
    void navigator.pushNamed('/');
    render(<NavigatorView navigator={navigator} />);
    // The async act lets the lazy import and the state updates it causes settle before the
    // assertions.
    await act(async () => {
      void navigator.pushNamed(name);
    });
    expect(await screen.findByText('页面参数异常')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '返回' })).toBeNull();
  });
});
