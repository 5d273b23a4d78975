/*
 * Runs AppUpgradeService and its dialog in memory: a recording channel stands in for the native
 * installer, downloadedFiles for the disk, and the service helper supplies the query, the ignored
 * version and the download. The installed build is set to 100, and record(101) is the usual newer
 * version. Service tests call checkForUpgrade and startUpgrade directly; dialog tests press
 * buttons or go back through appNavigator, then check the result, the ignored code or the channel
 * calls. The shared file map must be emptied and the navigator mounted before a dialog is shown.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppUpgradeInfo, AppUpgradeType } from '../feature/general/data/model/app_upgrade_info.model';
import type { AppUpgradeRepo } from '../feature/general/data/repository/app_upgrade.repo';
import { downloadedFiles } from '../feature/general/data/repository/general.repo';
import {
  AppUpgradeDialog,
  AppUpgradeDialogResult,
  AppUpgradeDialogViewState,
} from '../feature/general/presentation/app_upgrade/dialog/app_upgrade_dialog';
import { appNavigator, NavigatorView } from '../platform/module';
import { RecordingChannel } from '../platform/native';
import { ApiResult } from '../zvk_http/request/result';
import { ApiError } from '../zvk_http/request/errors';
import type { AppConfigService } from './app_config_service';
import { AppUpgradeService, AppUpgradeTrigger, type AppUpgradeCollaborators } from './app_upgrade_service';

const config = { packageInfo: { buildNumber: '100' } } as unknown as AppConfigService;
/**
 * The defaults give an optional upgrade with an address; a test without one must pass '', since
 * undefined would select the default.
 */
const record = (
  verCode: number,
  type = AppUpgradeType.optional,
  url: string | undefined = 'http://pkg/a.apk',
) => new AppUpgradeInfo('2.0.0', verCode, type, url, '修复了一些问题');

let installer: RecordingChannel;
beforeEach(() => {
  // The map is module state; a 101 package left by one test would make the next one skip its
  // download.
  downloadedFiles.clear();
  installer = new RecordingChannel('apk-installer-helper').answer('openWithSystemManager', () => true);
  render(<NavigatorView navigator={appNavigator} />);
  act(() => void appNavigator.pushNamed('/'));
});
afterEach(() => {
  installer.dispose();
  act(() => appNavigator.reset());
});

/**
 * Builds the service with the ignored code in a local variable. The empty repo is enough because
 * queryUpgrade is replaced, and more is spread last so that a test can override a single
 * collaborator. ignored is returned as a function, since a plain number would keep its value from
 * construction.
 */
function service(info: AppUpgradeInfo | undefined, more: AppUpgradeCollaborators = {}) {
  let ignored = 0;
  const s = new AppUpgradeService(config, {} as AppUpgradeRepo, {
    queryUpgrade: async () => info,
    readIgnored: () => ignored,
    writeIgnored: (code) => void (ignored = code),
    requestNotificationPermission: async () => true,
    download: async (_url, path, onProgress) => {
      onProgress(50, 100);
      onProgress(100, 100);
      // 100 bytes match the last reported total, so the size check accepts the package. The path
      // received here is the .part name, which the service later replaces.
      downloadedFiles.set(path, new Blob([new Uint8Array(100)]));
      return ApiResult.success(path);
    },
    ...more,
  });
  return { s, ignored: () => ignored, setIgnored: (v: number) => (ignored = v) };
}

describe('AppUpgradeService.checkForUpgrade', () => {
  // The ignored code 101 hides the record only when it is optional and the trigger is automatic; a
  // manual check or a forced record gets past it.
  it.each([
    ['no record', undefined, 0, AppUpgradeTrigger.auto, false],
    ['the same version', record(100), 0, AppUpgradeTrigger.manual, false],
    ['a newer version', record(101), 0, AppUpgradeTrigger.auto, true],
    ['an ignored optional one, automatically', record(101), 101, AppUpgradeTrigger.auto, false],
    ['an ignored optional one, on request', record(101), 101, AppUpgradeTrigger.manual, true],
    [
      'an ignored forced one, automatically',
      record(101, AppUpgradeType.force),
      101,
      AppUpgradeTrigger.auto,
      true,
    ],
  ])('%s: shown %s', async (_name, info, ignoredCode, trigger, shown) => {
    const { s, setIgnored } = service(info);
    setIgnored(ignoredCode);
    expect((await s.checkForUpgrade(trigger)).shouldShow).toBe(shown);
  });
});

describe('AppUpgradeService.startUpgrade', () => {
  it('downloads with progress notifications, keeps the package and hands it to the installer', async () => {
    const { s } = service(record(101));
    expect(await s.startUpgrade(record(101))).toBe(true);
    // The two progress reports, 50 and 100 percent, differ and so give one update each; the exact
    // list also fixes the order, with the installer last.
    await waitFor(() =>
      expect(installer.methods()).toEqual([
        'startDownloadNotification',
        'updateDownloadProgress',
        'updateDownloadProgress',
        'completeDownloadNotification',
        'openWithSystemManager',
      ]),
    );
    expect(installer.calls.at(-1)?.arguments).toEqual({ filePath: 'documents/zvk_fleet_upgrade_101.apk' });
    expect(downloadedFiles.has('documents/zvk_fleet_upgrade_101.apk')).toBe(true);
  });

  it('discards a package that arrived short and never offers it', async () => {
    const { s } = service(record(101), {
      download: async (_url, path, onProgress) => {
        onProgress(60, 100);
        // 60 bytes against an announced 100: the download itself reports success, so only the
        // service's size check can refuse it. The empty key list below covers the part file as
        // well.
        downloadedFiles.set(path, new Blob([new Uint8Array(60)]));
        return ApiResult.success(path);
      },
    });
    expect(await s.startUpgrade(record(101))).toBe(false);
    expect([...downloadedFiles.keys()]).toEqual([]);
    expect(installer.methods()).not.toContain('openWithSystemManager');
    expect(s.downloadState.value?.status).toBe('failed');
  });

  it.each([
    ['no package address', record(101, AppUpgradeType.optional, ''), undefined, '未获取到安装包地址'],
    ['a failed download', record(101), '下载失败: timeout', '下载失败: timeout'],
  ])('%s ends failed with its message', async (_name, info, downloadMessage, message) => {
    // The first row ends before the download is called, so its message comes from the service; the
    // second row's message comes from the ApiError unchanged.
    const { s } = service(info, {
      download: async () => ApiResult.failed(new ApiError({ message: downloadMessage })),
    });
    expect(await s.startUpgrade(info)).toBe(false);
    expect(s.downloadState.value?.message).toBe(message);
  });

  it('sends no notification without the permission, yet downloads', async () => {
    const { s } = service(record(101), { requestNotificationPermission: async () => false });
    expect(await s.startUpgrade(record(101))).toBe(true);
    expect(installer.methods()).toEqual(['openWithSystemManager']);
  });
});

describe('upgrade dialog', () => {
  it('an optional upgrade put off is remembered as ignored', async () => {
    const { s, ignored } = service(record(101));
    const result = s.showUpgradeDialog(undefined, record(101));
    await userEvent.click(await screen.findByRole('button', { name: '暂不提醒' }));
    expect(await result).toBe(AppUpgradeDialogResult.ignored);
    expect(ignored()).toBe(101);
  });

  it('confirming an optional upgrade clears the ignored version and downloads in the background', async () => {
    const { s, ignored, setIgnored } = service(record(101));
    // Starts at 99, because from the helper's initial 0 the later check for 0 would pass without a
    // reset.
    setIgnored(99);
    const result = s.showUpgradeDialog(undefined, record(101));
    await userEvent.click(await screen.findByRole('button', { name: '立即更新' }));
    expect(await result).toBe(AppUpgradeDialogResult.confirmed);
    expect(ignored()).toBe(0);
    await waitFor(() => expect(installer.methods()).toContain('openWithSystemManager'));
  });

  it('a forced upgrade stays open through the download and offers the installation', async () => {
    let finish!: () => void;
    const { s } = service(record(101, AppUpgradeType.force), {
      download: (_url, path, onProgress) =>
        new Promise((resolve) => {
          onProgress(30, 120);
          // Keeps the download open until the test calls finish, so the downloading phase can be
          // inspected; 30 of 120 gives the fraction 0.25.
          finish = () => {
            downloadedFiles.set(path, new Blob([new Uint8Array(120)]));
            resolve(ApiResult.success(path));
          };
        }),
    });
    void s.showUpgradeDialog(undefined, record(101, AppUpgradeType.force));
    const dialog = await screen.findByRole('dialog', { name: '版本更新' });
    expect(screen.queryByRole('button', { name: '暂不提醒' })).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: '立即更新' }));
    await waitFor(() => expect(dialog).toHaveAttribute('data-phase', 'downloading'));
    expect(screen.getByTestId('upgrade-progress')).toHaveAttribute('data-fraction', '0.25');
    expect(screen.getByRole('button', { name: '下载中' })).toBeDisabled();
    // Back does not close a forced upgrade.
    await act(async () => void (await appNavigator.handleBack()));
    expect(dialog).toBeInTheDocument();
    await act(async () => finish());
    await waitFor(() => expect(dialog).toHaveAttribute('data-phase', 'downloaded'));
    // startUpgrade has already opened the installer once when the download ended; clearing the
    // list leaves only the call made by the button.
    installer.calls.length = 0;
    await userEvent.click(screen.getByRole('button', { name: '安装' }));
    await waitFor(() => expect(installer.methods()).toEqual(['openWithSystemManager']));
  });

  it.each([
    ['idle', AppUpgradeDialogViewState.idle, AppUpgradeDialogResult.ignored],
    ['downloaded', AppUpgradeDialogViewState.downloaded, AppUpgradeDialogResult.confirmed],
  ])('an optional upgrade closed by back in phase %s yields %s', async (_phase, initialState, expected) => {
    // Shown without the service, so no download or stored code takes part. Going back before a
    // download counts as putting off; with the package ready it counts as confirmed, which keeps
    // the service from storing the version as ignored.
    const result = AppUpgradeDialog.show({
      info: record(101),
      onConfirm: async () => undefined,
      isDownloadAndInstall: true,
      initialState,
    });
    await screen.findByRole('dialog', { name: '版本更新' });
    await act(async () => void (await appNavigator.handleBack()));
    expect(await result).toBe(expected);
  });

  it('a package already downloaded opens the dialog ready to install, without a new download', async () => {
    // The final name alone marks the package as present; its size of 4 bytes is not compared with
    // a total.
    downloadedFiles.set('documents/zvk_fleet_upgrade_101.apk', new Blob([new Uint8Array(4)]));
    const download = vi.fn();
    const { s } = service(record(101), { download });
    const result = s.showUpgradeDialog(undefined, record(101));
    await userEvent.click(await screen.findByRole('button', { name: '安装' }));
    await waitFor(() => expect(installer.methods()).toEqual(['openWithSystemManager']));
    await act(async () => void (await appNavigator.handleBack()));
    expect(await result).toBe(AppUpgradeDialogResult.confirmed);
    expect(download).not.toHaveBeenCalled();
  });

  it('shows a failure without a second line when the message is blank', async () => {
    const { s } = service(record(101, AppUpgradeType.force), {
      // Spaces are truthy, so the service passes them on instead of its general text, and the
      // dialog has to leave out the blank line itself.
      download: async () => ApiResult.failed(new ApiError({ message: '   ' })),
    });
    void s.showUpgradeDialog(undefined, record(101, AppUpgradeType.force));
    await userEvent.click(await screen.findByRole('button', { name: '立即更新' }));
    expect(await screen.findByTestId('upgrade-failure')).toHaveTextContent(/^下载失败\s*$/);
    expect(screen.getByRole('button', { name: '重试' })).toBeEnabled();
  });
});
