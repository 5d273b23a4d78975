/**
 * The first frame of a local video as a JPEG data address, drawn through a hidden video element
 * and a canvas; undefined when the browser cannot decode the file.
 */
export async function firstFrameOf(file: Blob, maxSide = 300): Promise<string | undefined> {
  const address = URL.createObjectURL(file);
  const video = document.createElement('video');
  video.muted = true;
  video.playsInline = true;
  video.preload = 'auto';
  try {
    // Both listeners are attached before src is set, so neither event can be missed. The timer
    // ends the wait after ten seconds; whichever outcome comes first settles the promise.
    await new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('timeout')), 10_000);
      video.addEventListener(
        'loadeddata',
        () => {
          clearTimeout(timer);
          resolve();
        },
        { once: true },
      );
      video.addEventListener(
        'error',
        () => {
          clearTimeout(timer);
          reject(new Error('decode'));
        },
        { once: true },
      );
      video.src = address;
    });
    const width = video.videoWidth;
    const height = video.videoHeight;
    if (!width || !height) return undefined;
    // The cap at 1 shrinks but never enlarges: 1920 by 1080 with a limit of 300 gives 0.15625, so
    // a 300 by 169 canvas.
    const scale = Math.min(1, maxSide / Math.max(width, height));
    const canvas = document.createElement('canvas');
    // A very thin side could round to zero, so it gets at least one pixel.
    canvas.width = Math.max(1, Math.round(width * scale));
    canvas.height = Math.max(1, Math.round(height * scale));
    const context = canvas.getContext('2d');
    if (!context) return undefined;
    context.drawImage(video, 0, 0, canvas.width, canvas.height);
    return canvas.toDataURL('image/jpeg', 0.8);
  } catch {
    return undefined;
  } finally {
    // Runs on every way out: the element drops its source before the address is revoked.
    video.removeAttribute('src');
    video.load();
    URL.revokeObjectURL(address);
  }
}
