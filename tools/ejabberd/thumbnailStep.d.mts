/** `server`: a started ejabberd; only its upload folder is read. */
export function startThumbnailStep(server: { uploadFolder: string }): { close(): void };
export function thumbnailPathOf(path: string): string;
