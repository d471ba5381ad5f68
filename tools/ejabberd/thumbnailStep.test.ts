/*
 * Runs the thumbnail step on a real temporary folder and checks the files it leaves there; the
 * naming rule is checked apart, as a pure function. The step answers file events and timers, so
 * the test polls the folder until both thumbnails exist and only then reads them. Folder and step
 * are kept at module level so that the cleanup reaches them even when an expectation throws.
 */
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startThumbnailStep, thumbnailPathOf } from './thumbnailStep.mjs';

let folder = '';
let step: { close(): void } | undefined;

afterEach(() => {
  // The watcher and its pending timers stop before the folder they work on is deleted.
  step?.close();
  if (folder) rmSync(folder, { recursive: true, force: true });
});

describe('the thumbnail step beside the upload service', () => {
  it.each([
    ['/up/ab/IMG_1.jpg', '/up/ab/IMG_1_thumbnail.png'],
    ['/up/ab/clip.final.mp4', '/up/ab/clip_thumbnail.png'],
  ])('names the thumbnail of %s', (path, thumbnail) => expect(thumbnailPathOf(path)).toBe(thumbnail));

  it('gives each picture its own bytes and each video a picture, once the upload is written; documents get none', async () => {
    folder = mkdtempSync(join(tmpdir(), 'thumbnail-step-'));
    const slot = join(folder, 'upload', 'slot1');
    mkdirSync(slot, { recursive: true });
    step = startThumbnailStep({ uploadFolder: join(folder, 'upload') });
    writeFileSync(join(slot, 'photo.png'), 'first half');
    writeFileSync(join(slot, 'photo.png'), 'first half, second half');
    writeFileSync(join(slot, 'clip.mp4'), 'video bytes');
    writeFileSync(join(slot, 'report.pdf'), '%PDF');
    await expect.poll(() => readdirSync(slot).filter((name) => name.endsWith('_thumbnail.png')).sort(), { timeout: 5_000 }).toEqual(['clip_thumbnail.png', 'photo_thumbnail.png']);
    expect(readFileSync(join(slot, 'photo_thumbnail.png'), 'utf8')).toBe('first half, second half');
    // A PNG's signature holds its name in bytes 1 to 3, after one byte that is not text.
    expect(readFileSync(join(slot, 'clip_thumbnail.png')).subarray(1, 4).toString()).toBe('PNG');
    expect(readdirSync(slot).some((name) => name.endsWith('.part'))).toBe(false);
  });
});
