export {
  showDialog,
  showModalBottomSheet,
  openOverlay,
  openDialog,
  openBottomSheet,
  type ModalRouteOptions,
} from './modal';
