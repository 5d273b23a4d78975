import { act, render } from '@testing-library/react';
import { appNavigator, NavigatorView } from '../../platform/module';
import { settle } from '../../zvk_ui_spec/src/widgets/picker/wheel_test_utils';

/** Renders the app's navigator so that sheets have somewhere to open. */
export function renderNavigator(): void {
  render(<NavigatorView navigator={appNavigator} />);
}

/** Opens a sheet and lets its entry animation end. */
export function open<T>(show: () => Promise<T>): { result: () => Promise<T> } {
  let promise!: Promise<T>;
  act(() => {
    promise = show();
  });
  settle(400);
  return {
    // Lets the exit animation run before the sheet's result is read.
    result: async () => {
      settle(400);
      return promise;
    },
  };
}

export function resetNavigator(): void {
  act(() => appNavigator.reset());
}

/** The tab bodies of a tabbed sheet, in order, shown or not. */
export function tabPanels(): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>('[role="tabpanel"]')];
}
