import { firstFrameOf } from '../../../../platform/device';
import { upload } from '../../../../widget/upload/upload';
import { attachmentKey, type AttachmentEntry } from '../../data/model/feedback_json';

export interface AttachmentSink {
  add(entry: AttachmentEntry): void;
  /** The frame drawn from the local file, for the entry with this key. */
  frame(key: number, frame: string): void;
  /** The local file could not be drawn: the platform is asked instead. */
  askFrame(entry: AttachmentEntry): void;
}

/**
 * Picks and uploads a picture or a video and adds it as an attachment. A video's first frame is
 * drawn from the picked file while it uploads. A cancelled or failed pick adds nothing.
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
    (map) => {
      const entry = entryOf(map.url ?? '');
      sink.add(entry);
      void localFrame.then((frame) => (frame ? sink.frame(entry.key, frame) : sink.askFrame(entry)));
    },
    () => undefined,
    { onPicked: (file) => (localFrame = firstFrameOf(file.file)) },
  );
}
