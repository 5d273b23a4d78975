import { createAnalyticsWebHandler } from './analytics_web_handler';
import { nativeChannels } from './method_channel';
import { createPushWebHandler } from './push_web_handler';
import { createApkInstallerWebHandler, type DownloadedFiles } from './apk_installer_web_handler';

/** Installs the web build's side of the app's native channels; `files` are the app's downloads. */
export function registerWebChannels(files: DownloadedFiles): void {
  nativeChannels.setHandler('zvk_analytics_plugin', createAnalyticsWebHandler().handler);
  nativeChannels.setHandler('u-push-helper', createPushWebHandler().handler);
  nativeChannels.setHandler('apk-installer-helper', createApkInstallerWebHandler(files).handler);
}
