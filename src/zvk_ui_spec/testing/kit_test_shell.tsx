import { render } from '@testing-library/react';
import { AppNavigator, NavigatorView } from '../../platform/module';
import { clearToasts, ToastOverlay } from '../src/widgets/toast/toast_overlay';

/** A navigator with one page and the toast overlay, drawn as the shell draws them. */
export function renderKitShell(page: () => React.ReactNode = () => <p>page</p>) {
  clearToasts();
  const navigator = new AppNavigator();
  navigator.register([
    { path: '/', page },
    { path: '/other', page: () => <p>other</p> },
  ]);
  void navigator.pushNamed('/');
  const view = render(
    <div>
      <NavigatorView navigator={navigator} />
      <ToastOverlay />
    </div>,
  );
  return { navigator, view };
}
