import { firstFrameOf } from '../../../../platform/device';
import { upload } from '../../../../widget/upload/upload';
import { attachmentKey, type AttachmentEntry } from '../../data/model/feedback_json';

export interface AttachmentSink {
  /** A video comes with the frame drawn from the local file, or without one when it could not be. */
  add(entry: AttachmentEntry): void;
}

/**
 * Picks and uploads a picture or a video and adds it as an attachment. A video's first frame is
 * drawn from the picked file while it uploads; one that cannot be drawn is left to the platform.
 * A cancelled or failed pick adds nothing.
 */
export function pickAttachment(kind: 'picture' | 'video', sink: AttachmentSink, withUrl: boolean): void {
  // Closes the keyboard before the sheet opens.
  (document.activeElement as HTMLElement | null)?.blur?.();
  const entryOf = (url: string): AttachmentEntry => ({
    key: attachmentKey(),
    fileType: kind === 'picture' ? '1' : '2',
    filePath: url,
    ...(withUrl ? { url, type: kind === 'picture' ? 'image/jpeg' : 'video/mp4' } : {}),
  });
  if (kind === 'picture') {
    void upload().selectPic(
      (map) => sink.add(entryOf(map.url ?? '')),
      () => undefined,
    );
    return;
  }
  let localFrame: Promise<string | undefined> = Promise.resolve(undefined);
  void upload().selectVideo(
    (map) =>
      void localFrame.then((frame) =>
        sink.add({ ...entryOf(map.url ?? ''), ...(frame ? { filePathFrame: frame } : {}) }),
      ),
    () => undefined,
    { onPicked: (file) => (localFrame = firstFrameOf(file.file)) },
  );
}
