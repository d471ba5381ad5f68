/**
 * Reading a picked attachment as base64 text without the data-URL prefix: from a file input's
 * first file, or from a file object itself.
 */
import { blobAsBase64 } from '../core/text/blobBase64.ts';

export const NO_FILE_SELECTED = 'No file selected';

/** The id of the composer's MMS file input, which holds a single attachment picked there. */
export const MMS_MEDIA_INPUT_ID = 'mmsMedia';

export function readFileObjectAsBase64(file: Blob | null | undefined): Promise<string> {
  if (!file) return Promise.reject(new Error(NO_FILE_SELECTED));
  return blobAsBase64(file);
}

export function readFileAsBase64(input: HTMLInputElement | null | undefined): Promise<string> {
  return readFileObjectAsBase64(input?.files?.[0]);
}
