export interface FilePickOptions {
  /** Extensions (".pdf") and MIME types ("image/*") offered. */
  readonly accept: readonly string[];
  readonly multiple?: boolean;
  /** Opens the device camera directly where the browser can. */
  readonly capture?: 'environment' | 'user';
}

/**
 * Opens the system chooser on a file input and gives the chosen files, in order; an empty list
 * when the user cancels.
 */
export function pickFiles(options: FilePickOptions, doc: Document = document): Promise<File[]> {
  return new Promise<File[]>((resolve) => {
    const input = doc.createElement('input');
    input.type = 'file';
    input.accept = options.accept.join(',');
    input.multiple = options.multiple ?? false;
    if (options.capture) input.setAttribute('capture', options.capture);
    input.style.display = 'none';
    let settled = false;
    const finish = (files: File[]) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => finish([...(input.files ?? [])]));
    input.addEventListener('cancel', () => finish([]));
    doc.body.append(input);
    input.click();
  });
}

/** Photos from the gallery. */
export function pickImages(multiple: boolean, doc?: Document): Promise<File[]> {
  return pickFiles({ accept: ['image/*'], multiple }, doc);
}

/** One photo from the system camera, the rear one preferred; empty when cancelled. */
export async function takeSystemPhoto(doc?: Document): Promise<File | undefined> {
  const [file] = await pickFiles({ accept: ['image/*'], capture: 'environment' }, doc);
  return file;
}
