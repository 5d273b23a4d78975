import { useEffect, useState } from 'react';
import { CubitProvider, useCubit, useCubitState } from '../../../../platform/cubit';
import { galleryHost } from '../../../../platform/device';
import { appNavigator, inject, type AppNavigator } from '../../../../platform/module';
import { showDialog } from '../../../../platform/ui';
import { AppPermissionService } from '../../../../zvk_common/services/app_permission_service';
import theme from '../../../../zvk_ui_spec/src/styles/app_themes.module.css';
import { showLoading } from '../../../../zvk_ui_spec/src/widgets/loading/loading';
import { showToast } from '../../../../zvk_ui_spec/src/widgets/toast/toast';
import { TicketWidget } from '../../../auth/presentation/login/widget/ticket_card';
import { DownloadGlyph } from '../../../auth/presentation/login/widget/login_icons';
import { ContactUsCubit } from './cubit/contact_us_cubit';
import styles from './contact_us_dialog.module.css';

/** A picture that shows a grey stand-in while it has no address, loads or fails. */
function Picture({ src, className, testId }: { src?: string; className: string; testId: string }) {
  const [loaded, setLoaded] = useState(false);
  const [failed, setFailed] = useState(false);
  // A new address starts over; otherwise one failed picture would also hide the next one.
  useEffect(() => {
    setLoaded(false);
    setFailed(false);
  }, [src]);
  // After an error the image is removed altogether. While it loads it is mounted but transparent,
  // so the grey background shows through until `onLoad` fires.
  const show = !!src && !failed;
  return (
    <div className={`${className} ${styles.standIn}`} data-testid={testId}>
      {show ? (
        <img
          src={src}
          alt=""
          style={{ opacity: loaded ? 1 : 0 }}
          onLoad={() => setLoaded(true)}
          onError={() => setFailed(true)}
        />
      ) : null}
    </div>
  );
}

/** Saves the QR code into the gallery (a download on the web). */
export async function saveQrCode(address: string | undefined): Promise<void> {
  // There is no address before the config has arrived or when it names no QR code.
  if (!address) return;
  // Permission comes before the download, so a refusal costs no request.
  const granted = await inject(AppPermissionService).requestSavePhotos();
  if (!granted) {
    showToast('请在设置中开启相册权限');
    return;
  }
  let image: Blob;
  try {
    const reply = await fetch(address);
    // `fetch` resolves for statuses such as 404 as well; without this check the body of an error
    // page would be saved as the picture.
    if (!reply.ok) throw new Error(`HTTP ${reply.status}`);
    image = await reply.blob();
  } catch {
    // Reached by a network failure, a bad status and an unreadable body alike; nothing has been
    // saved at this point.
    showToast('保存失败，请检查权限');
    return;
  }
  // The file name is the last path segment without its query: "img/qr.png?v=2" gives "qr.png". An
  // address ending in a slash gives an empty name, which || replaces with the default where ??
  // would keep it.
  const name = address.split('/').pop()?.split('?')[0] || 'qrcode.png';
  await showLoading({
    future: galleryHost.saveImage(image, name),
    loadingTip: '正在保存...',
    // The save can finish and still report failure in its result, so the success tip depends on
    // that flag and not on the promise alone.
    ifSuccess: (r) => r.isSuccess,
    successTip: '保存成功',
    failureTip: () => '保存失败',
  });
}

/** The customer-service card: who answers, when, and the QR code to add them. */
export function ContactUsDialog({ onClose }: { onClose: () => void }) {
  const cubit = useCubit(ContactUsCubit);
  const state = useCubitState(cubit);
  // Runs once per cubit, which here means once per opening of the dialog.
  useEffect(() => {
    void cubit.fetchData();
  }, [cubit]);
  const config = state.config;
  return (
    <div className={styles.dialog} role="dialog" aria-modal="true" aria-label="联系客服">
      <TicketWidget width={311} upperHeight={110} lowerHeight={342}>
        <div
          className={state.loading ? `${styles.card} ${styles.loading}` : styles.card}
          data-loading={state.loading}
        >
          <div className={styles.header}>
            <Picture src={config?.customerServiceAvatar} className={styles.avatar} testId="contact-avatar" />
            <div className={styles.headerText}>
              <div className={`${theme.bodyLarge} ${styles.post}`}>{config?.customerServicePost ?? ''}</div>
              <div className={theme.labelLarge}>在线时间：{config?.customerServiceOnlineTime ?? ''}</div>
            </div>
          </div>
          <div className={styles.body}>
            <Picture src={config?.customerServiceQrCode} className={styles.qr} testId="contact-qr" />
            <div className={`${theme.labelLarge} ${styles.scan}`}>扫码添加企业微信</div>
          </div>
          <div className={styles.footer}>
            <button
              type="button"
              className={`${theme.outlinedButton} ${styles.save}`}
              onClick={() => void saveQrCode(config?.customerServiceQrCode)}
            >
              <DownloadGlyph size={18} />
              <span className={styles.gap4} />
              保存二维码至本地
            </button>
          </div>
        </div>
      </TicketWidget>
      <button type="button" className={styles.close} aria-label="关闭" onClick={onClose}>
        <svg viewBox="0 0 24 24" width="100%" height="100%" fill="none" stroke="#fff" strokeWidth={1.6}>
          <circle cx="12" cy="12" r="10.5" />
          <path d="m8.5 8.5 7 7m0-7-7 7" strokeLinecap="round" />
        </svg>
      </button>
    </div>
  );
}

/** Opens the card; the caller does not wait for it. */
ContactUsDialog.show = function show(options: { navigator?: AppNavigator } = {}): void {
  // The cubit is created outside the component so that its life follows the dialog's promise:
  // `finally` closes it whether that promise fulfils or rejects.
  const cubit = new ContactUsCubit();
  void showDialog(
    (close) => (
      <CubitProvider cubits={cubit}>
        <ContactUsDialog onClose={() => close()} />
      </CubitProvider>
    ),
    { label: 'contact-us', navigator: options.navigator ?? appNavigator },
  ).finally(() => void cubit.close());
};
