/*
 * Shows a tappable card that becomes a preview once there is a picture, either a local file or a
 * stored address. A tap opens a source sheet, then the device picker, and passes an accepted
 * picture to the page. The card does not keep the picked file: the page must hand it back as a
 * prop for the preview to change.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { CameraOutline, RedoOutline } from 'antd-mobile-icons';
import { toast } from '../../core/util/ui_util';
import { device, type PickedFile, type PickSource } from '../../platform/device';
import { OptionListSheet } from '../sheet/option_list_sheet';
import styles from './upload_card_widget.module.css';
import { AppPermissionService } from '../../zvk_common/services/app_permission_service';

/**
 * Anchored at the end and blind to case: "IMG_1.HEIC" passes, while "a.png.pdf" does not.
 */
const PICTURE = /\.(jpg|jpeg|png|gif|webp|bmp|heic)$/i;

/** Whether a file's name (after the last "/") has a picture extension. */
export function isPictureName(path: string): boolean {
  // Without a slash, lastIndexOf gives -1 and the slice starts at 0, so a bare file name is tested
  // whole.
  return PICTURE.test(path.slice(path.lastIndexOf('/') + 1));
}

export interface UploadCardWidgetProps {
  label: string;
  icon?: ReactNode;
  /** Receives the picture the user took or chose; the page uploads it. */
  onPicked: (file: PickedFile) => void;
  /**
   * Takes precedence over imageUrl, so a fresh choice covers the stored picture.
   */
  file?: PickedFile;
  imageUrl?: string;
  showReupload?: boolean;
}

/**
 * The first item of a pair goes to the picker as the source; the second is the text shown in the
 * row.
 */
const options: [PickSource, string][] = [
  ['camera', '拍照'],
  ['gallery', '相册'],
];

/**
 * Shared by the empty card and the reupload button. Leaving the sheet, refusing the camera or
 * picking nothing ends it silently; only a file with another extension brings a toast.
 */
async function pick(onPicked: (file: PickedFile) => void) {
  const option = await OptionListSheet.show((o: [PickSource, string]) => <span>{o[1]}</span>, options);
  if (!option) return;
  if (option[0] === 'camera' && !(await AppPermissionService.instance.requestCamera())) return;
  const file = await device.pickImage(option[0]);
  if (!file) return;
  if (isPictureName(file.path)) onPicked(file);
  else toast('请选择正确的图片类型');
}

/** A large card to take or pick a picture, showing it once there is one. */
export function UploadCardWidget({
  label,
  icon,
  onPicked,
  file,
  imageUrl,
  showReupload,
}: UploadCardWidgetProps) {
  const [fileUrl, setFileUrl] = useState<string | undefined>();
  useEffect(() => {
    if (!file) {
      setFileUrl(undefined);
      return;
    }
    const url = URL.createObjectURL(file.file);
    setFileUrl(url);
    // Runs when the file changes or the card unmounts. Without it each replaced picture would stay
    // in memory through its object URL.
    return () => URL.revokeObjectURL(url);
  }, [file]);

  // On the first render with a file, fileUrl is still undefined, because the effect runs
  // afterwards. The stored address is not used as a stopgap, and an empty one counts as none.
  const src = file ? fileUrl : imageUrl || undefined;
  // Testing the file as well as the address keeps the empty card from flashing up while the object
  // URL is being made.
  if (!file && !src) {
    return (
      <button
        type="button"
        className={styles.empty}
        data-testid="upload-card-empty-tap"
        onClick={() => void pick(onPicked)}
      >
        <span className={styles.icon}>{icon ?? <CameraOutline />}</span>
        <span className={styles.label}>{label}</span>
      </button>
    );
  }
  return (
    <div className={styles.preview}>
      {src && <img className={styles.picture} src={src} alt={label} data-testid="upload-card-preview" />}
      {showReupload && (
        <button
          type="button"
          className={styles.reupload}
          data-testid="upload-card-reupload-button"
          onClick={() => void pick(onPicked)}
        >
          <RedoOutline className={styles.reuploadIcon} />
          重新上传
        </button>
      )}
    </div>
  );
}
