// The operator's thumbnail step beside ejabberd's HTTP upload: every picture or video stored in the
// upload folder gets "<stem>_thumbnail.png" beside it, which the upload service then serves like
// the file. The step waits until a file has been quiet for a moment (the server writes an upload in
// pieces) and writes each thumbnail whole (a temporary name, then a rename), so a client never
// fetches half of one. A picture's thumbnail is its own bytes; a video's is a small grey picture.
import { copyFileSync, existsSync, renameSync, watch, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const THUMBNAILED = /\.(png|jpg|jpeg|gif|tif|tiff|webp|mp4|mov|3gp|webm|mkv)$/i;
const VIDEO = /\.(mp4|mov|3gp|webm|mkv)$/i;
/** a file is taken once no write touched it for this long */
const QUIET_MS = 50;
/** a 1x1 grey PNG */
const VIDEO_THUMBNAIL = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d49444154789c63e8e8e8f80f0005cc02983243ae9c0000000049454e44ae426082', 'hex');

/** The thumbnail's path of an uploaded file: the stem before the name's first ".", then "_thumbnail.png". */
export function thumbnailPathOf(path) {
  return path.replace(/\/([^/.]+)[^/]*$/, '/$1_thumbnail.png');
}

/** `server`: a started ejabberd (tools/ejabberd/ejabberd.mjs), whose `uploadFolder` it watches. Gives `close()`. */
export function startThumbnailStep(server) {
  const folder = server.uploadFolder;
  const timers = new Map();
  const make = (path) => {
    timers.delete(path);
    if (!existsSync(path)) return;
    const thumbnail = thumbnailPathOf(path);
    const partial = `${thumbnail}.part`;
    try {
      if (VIDEO.test(path)) writeFileSync(partial, VIDEO_THUMBNAIL);
      else copyFileSync(path, partial);
      renameSync(partial, thumbnail);
    } catch (err) {
      // a file removed meanwhile (a test taking it away) has no thumbnail to make
      if (err?.code !== 'ENOENT') console.error(`thumbnail step: ${path}: ${err?.message ?? err}`);
    }
  };
  const watcher = watch(folder, { recursive: true }, (_event, name) => {
    if (!name || !THUMBNAILED.test(name) || /_thumbnail\.png$/i.test(name)) return;
    const path = join(folder, name);
    clearTimeout(timers.get(path));
    timers.set(path, setTimeout(() => make(path), QUIET_MS));
  });
  return {
    close() {
      watcher.close();
      for (const timer of timers.values()) clearTimeout(timer);
      timers.clear();
    },
  };
}
