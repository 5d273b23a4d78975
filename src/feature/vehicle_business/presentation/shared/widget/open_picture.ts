import { appNavigator } from '../../../../../platform/module';

/** Shows one picture of a record in the photo viewer. */
export function openPicture(url: string): void {
  void appNavigator.pushNamed('/page/PhotoViewWidget', {
    arguments: { url: [url], index: 0, showPosition: false },
  });
}
