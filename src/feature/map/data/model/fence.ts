// The drawable fence shapes live with the fence manager that builds them.
export * from '../../../../utils/map/fence_shape';
