/**
 * Reading a picked attachment as base64 text without the data-URL prefix: from a file input's
 * first file, or from a file object itself.
 */

export const NO_FILE_SELECTED = 'No file selected';

/** The id of the composer's MMS file input, which holds a single attachment picked there. */
export const MMS_MEDIA_INPUT_ID = 'mmsMedia';

export function readFileObjectAsBase64(file: Blob | null | undefined): Promise<string> {
  if (!file) return Promise.reject(new Error(NO_FILE_SELECTED));
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      const url = typeof reader.result === 'string' ? reader.result : '';
      resolve(url.slice(url.indexOf(',') + 1));
    };
    reader.onerror = () => reject(reader.error ?? new Error('the file could not be read'));
    reader.readAsDataURL(file);
  });
}

export function readFileAsBase64(input: HTMLInputElement | null | undefined): Promise<string> {
  return readFileObjectAsBase64(input?.files?.[0]);
}
