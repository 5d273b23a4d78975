export { Cubit, type Listener } from './cubit';
export { CubitProvider, useCubit, useCubitState, useCubitSelector, useCubitListener } from './hooks';
