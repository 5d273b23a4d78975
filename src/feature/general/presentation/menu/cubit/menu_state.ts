/*
 * Immutable state of the menus: the step of loading, the items to show, where they came from and
 * why the server's were not used.
 */
import type { DynamicMenuItem } from '../../../data/model/dynamic_menu_item.model';

export enum MenuStatus {
  initial = 'initial',
  loading = 'loading',
  loaded = 'loaded',
  fallback = 'fallback',
}

export enum MenuSource {
  remote = 'remote',
  local = 'local',
}

export class MenuState {
  constructor(
    readonly status: MenuStatus = MenuStatus.initial,
    readonly menus: readonly DynamicMenuItem[] = [],
    readonly source?: MenuSource,
    readonly errorMessage?: string,
  ) {}

  /**
   * An omitted source or message keeps its old value, so removing one needs its clear flag, which
   * wins over a value passed along with it.
   */
  copyWith(args: {
    status: MenuStatus;
    menus: readonly DynamicMenuItem[];
    source?: MenuSource;
    errorMessage?: string;
    clearSource?: boolean;
    clearErrorMessage?: boolean;
  }): MenuState {
    return new MenuState(
      args.status,
      args.menus,
      args.clearSource ? undefined : (args.source ?? this.source),
      args.clearErrorMessage ? undefined : (args.errorMessage ?? this.errorMessage),
    );
  }
}
