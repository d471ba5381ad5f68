/**
 * The built window files as the app origin serves them. The files the first screen needs (the
 * build lists them in `first-screen.json`: the shell page, its style sheets and scripts, the first
 * fragments and the default language table) are read into memory at once, while the browser
 * boots, and their first request is answered from there: the shell's requests come while the host is busiest with its own
 * start, when a read from the disk waits for the event loop twice. Every other file is read when
 * asked for. The shell page's answer names its first fragment as a preload, so that the browser
 * reads it beside the shell's script instead of once the script runs.
 */
import { readFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join, normalize, sep } from 'node:path';
import { SHELL_PATH } from '../shared/appOrigin.ts';

/** Maps a path of the app origin to a file below the root, or null when it would leave the root. */
export function resolveAppPath(root: string, pathname: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return null;
  }
  if (decoded.includes('\0') || decoded.split(/[/\\]/).includes('..')) return null;
  const relative = normalize(decoded).replace(/^([/\\])+/, '');
  if (relative === '') return null;
  const file = join(root, relative);
  return file.startsWith(root.endsWith(sep) ? root : root + sep) ? file : null;
}

/** The build's list of the first screen's files, by their path on the app origin, beside them. */
export const FIRST_SCREEN_LIST = 'first-screen.json';

/** A fragment's page-table path, as a shell address names its first page. */
const FRAGMENT_PATH = /^\/views\/[A-Za-z0-9_\-/]+$/;

export class WindowFiles {
  private readonly held = new Map<string, Buffer>();

  constructor(private readonly root: string) {}

  /**
   * Reads the listed files into memory, synchronously (a few hundred KB, taken from the disk
   * cache). A missing or unreadable list or file is left to the reads on request.
   */
  holdFirstScreen(): void {
    let paths: unknown;
    try {
      paths = JSON.parse(readFileSync(join(this.root, FIRST_SCREEN_LIST), 'utf8'));
    } catch {
      return;
    }
    if (!Array.isArray(paths)) return;
    for (const path of paths) {
      if (typeof path !== 'string') continue;
      const file = resolveAppPath(this.root, path);
      if (!file) continue;
      try {
        this.held.set(path, readFileSync(file));
      } catch {
        // read on request, where a missing file is answered as such
      }
    }
  }

  /**
   * The file at a path of the app origin; null when there is none below the root. A held file is
   * answered once from memory and then let go: a later load of the page (a reload, another window)
   * comes when the host is no longer starting, and the host keeps no copy of the scripts it served.
   */
  async read(pathname: string): Promise<Buffer | null> {
    const held = this.held.get(pathname);
    if (held) {
      this.held.delete(pathname);
      return held;
    }
    const file = resolveAppPath(this.root, pathname);
    return file ? readFile(file).catch(() => null) : null;
  }
}

/** The preload header of a shell page's answer: its first fragment, read the way the page loader reads it. */
export function shellPreloadHeader(url: URL): Record<string, string> {
  if (url.pathname !== SHELL_PATH) return {};
  const page = url.searchParams.get('page_url');
  if (!page || !FRAGMENT_PATH.test(page) || page.includes('//')) return {};
  return { Link: `<${page}.html>; rel=preload; as=fetch; crossorigin=anonymous` };
}
