/*
 * Shows the upgrade offer and turns the user's presses into a choice, a download or an
 * installation. An optional upgrade closes with a result on confirm, while a forced one stays open
 * and hands a controller to onConfirm, through which progress, success or failure come back as new
 * view states. Each state goes both to React and to onStateChanged, so that show can still tell
 * the last phase after the dialog has gone. When the dialog closes without a result, that phase
 * decides what is returned.
 */
import { Button } from 'antd-mobile';
import { useEffect, useRef, useState } from 'react';
import { appNavigator, type AppNavigator } from '../../../../../platform/module';
import { showDialog } from '../../../../../platform/ui';
import type { AppUpgradeInfo } from '../../../data/model/app_upgrade_info.model';
import styles from './app_upgrade_dialog.module.css';

export enum AppUpgradeDialogPhase {
  idle = 'idle',
  downloading = 'downloading',
  downloaded = 'downloaded',
  failed = 'failed',
}

export enum AppUpgradeDialogResult {
  confirmed = 'confirmed',
  ignored = 'ignored',
}

/**
 * An immutable snapshot of what the dialog shows. received and total matter only while
 * downloading, and message only after a failure.
 */
export class AppUpgradeDialogViewState {
  constructor(
    readonly phase: AppUpgradeDialogPhase,
    readonly received = 0,
    readonly total = 0,
    readonly message?: string,
  ) {}

  static readonly idle = new AppUpgradeDialogViewState(AppUpgradeDialogPhase.idle);
  static readonly downloaded = new AppUpgradeDialogViewState(AppUpgradeDialogPhase.downloaded);
}

export type InstallAction = () => Promise<boolean>;

/** How the upgrade service drives the open dialog; calls after it has gone are dropped. */
export class AppUpgradeDialogController {
  /**
   * Set by setDownloaded or keepInstall. A later failure does not clear it, but it is run only
   * from the downloaded phase.
   */
  private installAction: InstallAction | undefined;

  constructor(private readonly update: (state: AppUpgradeDialogViewState) => void) {}

  setDownloading(received: number, total: number): void {
    this.update(new AppUpgradeDialogViewState(AppUpgradeDialogPhase.downloading, received, total));
  }

  setDownloaded(install: InstallAction): void {
    // Stored before the state changes, so the install button never appears without its action.
    this.installAction = install;
    this.update(AppUpgradeDialogViewState.downloaded);
  }

  setFailed(message: string): void {
    this.update(new AppUpgradeDialogViewState(AppUpgradeDialogPhase.failed, 0, 0, message));
  }

  /** Runs the kept install action; false when there is none. */
  installDownloaded(): Promise<boolean> {
    return this.installAction ? this.installAction() : Promise.resolve(false);
  }

  /**
   * Stores the action without sending a state, for a dialog that opens already in the downloaded
   * phase. This makes it usable during the first render, when a state update would be out of
   * place.
   */
  keepInstall(install: InstallAction): void {
    this.installAction = install;
  }
}

export interface AppUpgradeDialogProps {
  info: AppUpgradeInfo;
  onConfirm: (info: AppUpgradeInfo, controller: AppUpgradeDialogController) => Promise<unknown>;
  isDownloadAndInstall: boolean;
  initialState: AppUpgradeDialogViewState;
  /**
   * Needed only when initialState is already downloaded; in other phases it is ignored.
   */
  installDownloaded?: InstallAction;
  onStateChanged: (state: AppUpgradeDialogViewState) => void;
  close: (result?: AppUpgradeDialogResult) => void;
}

const LABELS: Record<AppUpgradeDialogPhase, string> = {
  failed: '重试',
  downloaded: '安装',
  downloading: '下载中',
  idle: '立即更新',
};

export function AppUpgradeDialog(props: AppUpgradeDialogProps) {
  const { info, onConfirm, isDownloadAndInstall, initialState, installDownloaded, onStateChanged, close } =
    props;
  const [state, setState] = useState(initialState);
  // Both update paths check this flag, so a download that outlives the dialog changes nothing and
  // reports nothing.
  const mounted = useRef(true);
  // A ref rather than state, because it changes at once: a second press before the next render is
  // already turned away.
  const busy = useRef(false);
  // The controller is created once and would otherwise keep the first onStateChanged. Reading it
  // through the ref reaches the callback of the latest render.
  const report = useRef(onStateChanged);
  report.current = onStateChanged;
  // The lazy initialiser keeps one controller for the life of the dialog, so the install action it
  // holds survives renders.
  const [controller] = useState(() => {
    const c = new AppUpgradeDialogController((next) => {
      if (!mounted.current) return;
      setState(next);
      report.current(next);
    });
    if (initialState.phase === AppUpgradeDialogPhase.downloaded && installDownloaded)
      c.keepInstall(installDownloaded);
    return c;
  });

  useEffect(() => {
    // Set again here and not only in useRef, because React's strict mode runs the cleanup and then
    // the effect once more on mount in development, which would leave the flag false.
    mounted.current = true;
    report.current(initialState);
    return () => {
      mounted.current = false;
    };
  }, [initialState]);

  const update = (next: AppUpgradeDialogViewState) => {
    if (!mounted.current) return;
    setState(next);
    report.current(next);
  };

  const handleConfirm = async () => {
    if (busy.current) return;
    // Checked before isForce, so a downloaded package is installed from within the open dialog for
    // optional and forced upgrades alike. The phase does not change here, so the button can be
    // pressed again afterwards.
    if (state.phase === AppUpgradeDialogPhase.downloaded) {
      busy.current = true;
      try {
        await controller.installDownloaded();
      } finally {
        busy.current = false;
      }
      return;
    }
    if (info.isForce) {
      busy.current = true;
      try {
        // Shows the bar at zero and disables the button before onConfirm reports any progress.
        // Without isDownloadAndInstall the phase stays as it is, and only busy blocks a second
        // press.
        if (isDownloadAndInstall)
          update(new AppUpgradeDialogViewState(AppUpgradeDialogPhase.downloading, 0, 0));
        await onConfirm(info, controller);
      } finally {
        busy.current = false;
      }
      return;
    }
    // An optional upgrade does not call onConfirm here; the caller of show learns of the choice
    // from the result.
    close(AppUpgradeDialogResult.confirmed);
  };

  // Received 50 of 200 gives 0.25, a bar 25% wide. A total of 0 gives 0 instead of a division by
  // zero, and 250 of 200 is held at 1.
  const fraction = state.total > 0 ? Math.min(1, Math.max(0, state.received / state.total)) : 0;
  // A message of blanks alone trims to an empty string, and then neither the line break nor the
  // text is rendered.
  const message = state.message?.trim();
  return (
    <div className={styles.dialog} role="dialog" aria-label="版本更新" data-phase={state.phase}>
      <div className={styles.title}>发现新版本V{info.verNum}</div>
      <div className={styles.intro}>{info.verIntroduction}</div>
      {state.phase === AppUpgradeDialogPhase.failed && (
        <div className={styles.error} data-testid="upgrade-failure">
          下载失败
          {message ? (
            <>
              <br />
              {state.message}
            </>
          ) : null}
        </div>
      )}
      <Button
        block
        color="primary"
        className={styles.main}
        disabled={state.phase === AppUpgradeDialogPhase.downloading}
        onClick={() => void handleConfirm()}
      >
        {state.phase === AppUpgradeDialogPhase.downloading && (
          <span
            className={styles.progress}
            style={{ width: `${fraction * 100}%` }}
            data-testid="upgrade-progress"
            data-fraction={fraction}
          />
        )}
        <span className={styles.label}>{LABELS[state.phase]}</span>
      </Button>
      {!info.isForce && (
        <button type="button" className={styles.later} onClick={() => close(AppUpgradeDialogResult.ignored)}>
          暂不提醒
        </button>
      )}
    </div>
  );
}

/**
 * Offers the upgrade. Resolves with the user's choice; an optional upgrade dismissed by the
 * barrier or back counts as ignored while nothing was started, else as confirmed.
 */
AppUpgradeDialog.show = async function show(options: {
  info: AppUpgradeInfo;
  onConfirm: AppUpgradeDialogProps['onConfirm'];
  isDownloadAndInstall: boolean;
  initialState: AppUpgradeDialogViewState;
  installDownloaded?: InstallAction;
  navigator?: AppNavigator;
}): Promise<AppUpgradeDialogResult> {
  // The component's state is gone once the dialog closes, so the last reported one is kept out
  // here.
  let latest = options.initialState;
  // A forced upgrade can't be dismissed by the barrier or back, and it has no ignore button
  // either.
  const optional = !options.info.isForce;
  const result = await showDialog<AppUpgradeDialogResult>(
    (close) => (
      <AppUpgradeDialog
        info={options.info}
        onConfirm={options.onConfirm}
        isDownloadAndInstall={options.isDownloadAndInstall}
        initialState={options.initialState}
        installDownloaded={options.installDownloaded}
        onStateChanged={(s) => (latest = s)}
        close={close}
      />
    ),
    {
      barrierColor: 'rgba(0, 0, 0, 0.65)',
      barrierDismissible: optional,
      dismissOnBack: optional,
      label: 'upgrade',
      navigator: options.navigator ?? appNavigator,
    },
  );
  if (result) return result;
  // Dismissing during a download counts as confirmed. So does dismissing a dialog that opened in
  // the downloaded phase, even if nothing was pressed.
  return latest.phase === AppUpgradeDialogPhase.idle
    ? AppUpgradeDialogResult.ignored
    : AppUpgradeDialogResult.confirmed;
};
