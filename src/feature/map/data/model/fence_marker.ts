export { FenceMarker } from '../../../../utils/map/fence_marker';
