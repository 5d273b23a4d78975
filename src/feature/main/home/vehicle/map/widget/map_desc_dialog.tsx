// The legend is shared with real-time tracking, so it lives with the shared map views.
export { MapDescDialog } from '../../../../../../widget/map/map_desc_dialog';
