/** `server`: a started ejabberd; only its folder is read. */
export function startThumbnailStep(server: { folder: string }): { close(): void };
export function thumbnailPathOf(path: string): string;
