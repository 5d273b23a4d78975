/** What the photo gallery answers to a save. */
export interface GallerySaveResult {
  readonly isSuccess: boolean;
}

/** Hands a picture to the browser as a download, the web's nearest thing to the photo gallery. */
export const galleryHost = {
  async saveImage(image: Blob, name: string): Promise<GallerySaveResult> {
    const url = URL.createObjectURL(image);
    try {
      const a = document.createElement('a');
      a.href = url;
      a.download = name;
      a.style.display = 'none';
      document.body.appendChild(a);
      a.click();
      a.remove();
      return { isSuccess: true };
    } catch {
      return { isSuccess: false };
    } finally {
      setTimeout(() => URL.revokeObjectURL(url), 1000);
    }
  },
};
