export * from './types';
export { MapView, type MapViewProps } from './map_view';
export { FakeMapController } from './fake_map_controller';
