/**
 * A pick of files as the system's file chooser makes it: each file is written to disk and handed to
 * the input by its path through DevTools' `DOM.setFileInputFiles`, so that the page holds Files
 * backed by those files on disk (the input's change and input events fire as after a pick).
 * Playwright's `setInputFiles` reads the file itself and hands over its bytes, a File in memory,
 * which would hide whatever the client does wrong with a file on disk.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';

/** A file to pick: its name, and the bytes it holds on disk. */
export interface DiskFile {
  name: string;
  buffer: Buffer;
}

const scratch = join(import.meta.dirname, '..', '.tmp');

/** Writes the files into a folder of their own and sets them on the input `selector` finds, by path. */
export async function pickFilesFromDisk(page: Page, selector: string, files: readonly DiskFile[]): Promise<void> {
  mkdirSync(scratch, { recursive: true });
  const folder = mkdtempSync(join(scratch, 'picked-'));
  const paths = files.map(({ name, buffer }, i) => {
    // a folder per file keeps two picks of one name apart
    const path = join(folder, String(i), name);
    mkdirSync(join(folder, String(i)));
    writeFileSync(path, buffer);
    return path;
  });
  await page.waitForSelector(selector, { state: 'attached' });
  const session = await page.context().newCDPSession(page);
  try {
    const { root } = await session.send('DOM.getDocument', { depth: 0 });
    const { nodeId } = await session.send('DOM.querySelector', { nodeId: root.nodeId, selector });
    if (!nodeId) throw new Error(`no file input matches ${selector}`);
    await session.send('DOM.setFileInputFiles', { nodeId, files: paths });
  } finally {
    await session.detach().catch(() => undefined);
  }
}
