/**
 * A blob's bytes as Base64 text without the data-URL head, encoded by the browser's file reader
 * rather than on the window's own thread: a large file handed to the host costs the page nothing
 * but the wait.
 */
export function blobAsBase64(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      const url = typeof reader.result === 'string' ? reader.result : '';
      resolve(url.slice(url.indexOf(',') + 1));
    };
    reader.onerror = () => reject(reader.error ?? new Error('the bytes could not be read'));
    reader.readAsDataURL(blob);
  });
}
