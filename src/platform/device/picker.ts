export type PickSource = 'camera' | 'gallery';

/** A file the user took or chose, with the name it came with. */
export interface PickedFile {
  readonly file: Blob;
  readonly name: string;
  /** Where it lives for the app: the name after the last "/" is the file name. */
  readonly path: string;
}

/** Opens the browser's file input; tests replace it. */
export const pickerHost = {
  choose(accept: string, capture: boolean): Promise<File | undefined> {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = accept;
      // The rear camera where the device has one; a plain file choice elsewhere.
      if (capture) input.setAttribute('capture', 'environment');
      input.style.display = 'none';
      let settled = false;
      const finish = (file: File | undefined) => {
        if (settled) return;
        settled = true;
        input.remove();
        resolve(file);
      };
      input.addEventListener('change', () => finish(input.files?.[0]));
      input.addEventListener('cancel', () => finish(undefined));
      document.body.appendChild(input);
      input.click();
    });
  },
};

function picked(file: File | undefined): PickedFile | undefined {
  if (!file) return undefined;
  return { file, name: file.name, path: `picked/${file.name}` };
}

export async function pickImage(source: PickSource): Promise<PickedFile | undefined> {
  return picked(await pickerHost.choose('image/*', source === 'camera'));
}

export async function pickVideo(source: PickSource): Promise<PickedFile | undefined> {
  return picked(await pickerHost.choose('video/*', source === 'camera'));
}
