// The group model lives with the clusterer, which the map's lower floor holds.
export { ClusterGroup } from '../../../../utils/map/cluster_group';
