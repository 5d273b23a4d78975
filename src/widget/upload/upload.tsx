/*
 * Lets the user take or choose a picture or video, uploads it, and reports the outcome as a map of
 * strings. Both public pickers lead into one flow: choice sheet, camera permission where needed,
 * device picker, optional picture compression, then upload. The tool is one shared instance that
 * creates its repository on first use.
 */
import { Toast } from 'antd-mobile';
import { GeneralRepo } from '../../feature/general/data/repository/general.repo';
import { device, type PickedFile, type PickSource } from '../../platform/device';
import { showModalBottomSheet } from '../../platform/ui';
import { isSuccess } from '../../zvk_http/request/result';
import { ImageCompressTool } from './image_compress';
import { VIDEO_EXTENSIONS } from './video_extensions';
import styles from './upload.module.css';
import { AppPermissionService } from '../../zvk_common/services/app_permission_service';

/** What the callbacks receive: text keys and text values. */
export type UploadResultMap = Record<string, string>;
export type UploadCallback = (result: UploadResultMap) => void;

type Kind = 'picture' | 'video';

/**
 * A set for quick lookup; its entries are lower case, so an extension must be lowered before it is
 * tested.
 */
const videoExtensions = new Set(VIDEO_EXTENSIONS);

/** Picks, compresses and uploads pictures and videos. */
export class UploadTool {
  private static _instance: UploadTool | undefined;
  static get instance(): UploadTool {
    return (this._instance ??= new UploadTool());
  }

  private _repo: GeneralRepo | undefined;
  private get repo(): GeneralRepo {
    return (this._repo ??= new GeneralRepo());
  }

  /** Opens the choice sheet; results arrive only through the callbacks. */
  selectPic(
    onSuccess: UploadCallback,
    onFail: UploadCallback,
    named: { maxSize?: number } = {},
  ): Promise<void> {
    // Not awaited: the returned promise resolves at once, while the sheet is still open, so
    // awaiting it tells the caller nothing about the upload. A maxSize of 0, the default, turns
    // compression off.
    void this.choose('picture', onSuccess, onFail, named.maxSize ?? 0);
    return Promise.resolve();
  }

  /** `onPicked` receives the local file before it is uploaded (a first frame can be drawn from it). */
  selectVideo(
    onSuccess: UploadCallback,
    onFail: UploadCallback,
    named: { onPicked?: (file: PickedFile) => void } = {},
  ): Promise<void> {
    // Videos pass 0 as the size limit and are uploaded as picked.
    void this.choose('video', onSuccess, onFail, 0, named.onPicked);
    return Promise.resolve();
  }

  /** A video address without port, query or fragment; anything else unchanged. */
  cleanVideoUrl(url: string): string {
    if (url === '') return url;
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      return url;
    }
    // The path excludes query and fragment, so "/v/a.MP4?sig=1" yields the extension "mp4", and a
    // dot inside the query cannot be mistaken for one.
    const path = parsed.pathname;
    const dot = path.lastIndexOf('.');
    const ext = dot >= 0 ? path.slice(dot + 1).toLowerCase() : '';
    if (!videoExtensions.has(ext)) return url;
    return `${parsed.protocol}//${parsed.hostname}${path}`;
  }

  private async choose(
    kind: Kind,
    onSuccess: UploadCallback,
    onFail: UploadCallback,
    maxSize: number,
    onPicked?: (file: PickedFile) => void,
  ) {
    const source = await showModalBottomSheet<PickSource>((close) => (
      <div className={styles.sheet} data-testid="upload-choice-sheet">
        <button type="button" className={styles.row} onClick={() => close('camera')}>
          {kind === 'picture' ? '拍照' : '拍摄'}
        </button>
        <div className={styles.divider} />
        <button type="button" className={styles.row} onClick={() => close('gallery')}>
          从相册选取
        </button>
        <div className={styles.band} />
        <button type="button" className={`${styles.row} ${styles.cancel}`} onClick={() => close()}>
          取消
        </button>
      </div>
    ));
    // Closing the sheet without a choice ends here and calls neither callback. Leaving the picker
    // without a file is different: it goes on to handle, which calls onFail.
    if (!source) return;
    // The camera only after its permission, asked with the explanation card; refused: nothing.
    if (source === 'camera' && !(await AppPermissionService.instance.requestCamera())) return;
    let file = kind === 'picture' ? await device.pickImage(source) : await device.pickVideo(source);
    // Compression comes before onPicked and the upload, so both get the reduced file. The fallback
    // turns the compressor's null into the undefined that handle expects.
    if (file && kind === 'picture' && maxSize > 0) {
      file = (await ImageCompressTool.compressImageToMaxSize(file, maxSize)) ?? undefined;
    }
    if (file) onPicked?.(file);
    await this.handle(file, source, kind, onSuccess, onFail);
  }

  private async handle(
    file: PickedFile | undefined,
    pickupType: PickSource,
    kind: Kind,
    onSuccess: UploadCallback,
    onFail: UploadCallback,
  ) {
    // A missing file or an empty path is reported as a cancelled choice, before any loading toast
    // appears.
    if (!file || file.path === '') {
      onFail({ result: 'false', resultMsg: kind === 'picture' ? '取消选择图片' : '取消选择视频' });
      return;
    }
    // Duration 0 keeps the toast up until it is closed by hand, and the mask blocks taps on the
    // page meanwhile.
    const loading = Toast.show({ icon: 'loading', content: '正在处理', duration: 0, maskClickable: false });
    try {
      const result = await this.repo.upload(file);
      const url = isSuccess(result) ? result.data : undefined;
      // A successful answer without an address counts as a failure, so a success map has a
      // non-empty url.
      if (url) onSuccess({ result: 'true', url, pickupType });
      else onFail({ result: 'false', resultMsg: '上传失败' });
    } finally {
      // Runs even when the upload or a callback throws; otherwise the toast would stay and keep
      // blocking the page.
      loading.close();
    }
  }
}

/** The upload tool of the app. */
export function upload(): UploadTool {
  return UploadTool.instance;
}
