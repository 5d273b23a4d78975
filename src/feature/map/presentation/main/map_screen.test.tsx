/*
 * Renders the map screen and the map widget over a stub map view and checks the props that reach
 * it. The stub pushes its props into one shared array on each render, so the last entry is what
 * the map shows now; the array is emptied before each test. Map events are played by calling the
 * callbacks found in those props, and state changes run inside act so that React has rendered
 * before the next check.
 */
import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MapViewProps } from '../../../../platform/map/map_view';
import { FakeMapController } from '../../../../platform/map/fake_map_controller';
import { CubitProvider } from '../../../../platform/cubit';
import { latLng, type MapMarker } from '../../../../platform/map/types';
import { AppConfigService } from '../../../../service/app_config_service';
import { MapWidget } from '../../../../widget/map/map_widget';
import { MapFenceManager } from '../../../../utils/map/map_fence_manager';
import { MapCubit } from '../../cubit/map_cubit';
import { MapScreen } from './map_screen';

const views: MapViewProps[] = [];
// Vitest hoists this call above the imports. The factory may still name views, because the array
// is only touched when MapView renders, long after it was initialised.
vi.mock('../../../../platform/map/map_view', () => ({
  MapView: (props: MapViewProps) => {
    views.push(props);
    return null;
  },
}));

const marker = (id: string): MapMarker => ({
  id,
  position: latLng(30, 120),
  icon: { id, url: '', width: 1, height: 1 },
});

beforeEach(() => {
  views.length = 0;
});
// Restored here and not at the end of the test that fakes them, so a failed expectation can't
// leave fake timers to the next test.
afterEach(() => {
  vi.useRealTimers();
});

describe('MapScreen', () => {
  it('draws point fences only while they are shown, scene markers always', () => {
    const cubit = new MapCubit({ fenceManager: new MapFenceManager() });
    render(
      <CubitProvider cubits={cubit}>
        <MapScreen />
      </CubitProvider>,
    );
    act(() => {
      cubit.emit(
        cubit.state.copyWith({
          renderVehicleMarkers: [marker('v')],
          pointMarkers: [marker('p')],
          sceneMarkers: [marker('s')],
        }),
      );
    });
    // A function, because each check has to read the latest props again. The order matters too:
    // point markers sit between vehicle and scene markers.
    const ids = () => [...(views.at(-1)!.markers ?? [])].map((m) => m.id);
    expect(ids()).toEqual(['v', 's']);
    act(() => cubit.updateMarkerVisible(true));
    expect(ids()).toEqual(['v', 'p', 's']);
    cubit.close();
  });

  it('stores the controller, reports creation, and disposes only a created map', () => {
    const cubit = new MapCubit({ fenceManager: new MapFenceManager() });
    const first = render(
      <CubitProvider cubits={cubit}>
        <MapScreen />
      </CubitProvider>,
    );
    // This screen goes away before onMapCreated was called, so its cleanup has to manage without a
    // controller. The cubit lives on and serves the second screen.
    first.unmount();
    const fake = new FakeMapController();
    const second = render(
      <CubitProvider cubits={cubit}>
        <MapScreen />
      </CubitProvider>,
    );
    act(() => views.at(-1)!.onMapCreated!(fake));
    expect(cubit.state.isCreated).toBe(true);
    expect(cubit.mapController).toBe(fake);
    second.unmount();
    expect(fake.disposed).toBe(true);
    cubit.close();
  });
});

describe('MapWidget custom style', () => {
  function config(styleId: string | undefined): AppConfigService {
    const c = new AppConfigService(async () => '{}');
    // Writes the private field directly, which spares the test a config request.
    (c as unknown as { _networkConfig: unknown })._networkConfig = { mapStyleId: styleId };
    return c;
  }
  const props = {
    initialCameraPosition: { target: latLng(30, 120), zoom: 10, bearing: 0, tilt: 0 },
    mapType: 'normal' as const,
    rotateGesturesEnabled: true,
  };

  it('switches the style off once, then passes no options', async () => {
    vi.useFakeTimers();
    const c = config('style-1');
    render(<MapWidget {...props} config={c} />);
    expect(views.at(-1)!.customStyle).toEqual({ enabled: true, styleId: 'style-1' });
    // The config changes before mapStyle is set, since it is the mapStyle change that makes the
    // widget look again.
    (c as unknown as { _networkConfig: unknown })._networkConfig = {};
    act(() => {
      c.mapStyle.value = 'cleared';
    });
    expect(views.at(-1)!.customStyle).toEqual({ enabled: false });
    // The switch-off is passed for a moment only; after 50 ms of fake time the prop is gone.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(50);
    });
    expect(views.at(-1)!.customStyle).toBeUndefined();
  });

  it('applies a style that arrives while the map is open', () => {
    const c = config(undefined);
    render(<MapWidget {...props} config={c} />);
    expect(views.at(-1)!.customStyle).toBeUndefined();
    (c as unknown as { _networkConfig: unknown })._networkConfig = { mapStyleId: 'late' };
    act(() => {
      c.mapStyle.value = 'late';
    });
    expect(views.at(-1)!.customStyle).toEqual({ enabled: true, styleId: 'late' });
  });
});
