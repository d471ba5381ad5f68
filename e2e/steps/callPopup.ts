/**
 * The incoming-call popup as a user meets it: it opens beside the main window when a call rings,
 * and its buttons answer or decline the call. Selectors stay in here; the stories read what the
 * popup shows or what the far end gets.
 */
import type { Page } from 'playwright-core';
import { expect } from 'vitest';

const POPUP_PAGES = {
  audio: '/views/popup/audiocallchildwindow.html',
  video: '/views/popup/videocallchildwindow.html',
  conference: '/views/popup/confaudiocallchildwindow.html',
} as const;

export type PopupKind = keyof typeof POPUP_PAGES;

/** The client's open incoming-call popups of a kind, oldest first. */
export const callPopups = (page: Page, kind: PopupKind = 'audio'): Page[] =>
  page
    .context()
    .pages()
    .filter((p) => p.url().includes(POPUP_PAGES[kind]) && !p.isClosed());

/** Waits for the client's incoming-call popup of a kind to open; resolves with the oldest one open. */
export async function callPopup(page: Page, { kind = 'audio', timeoutMs = 15_000 }: { kind?: PopupKind; timeoutMs?: number } = {}): Promise<Page> {
  let found: Page | undefined;
  await expect.poll(() => (found = callPopups(page, kind)[0]) !== undefined, { timeout: timeoutMs }).toBe(true);
  return found!;
}

/** Answers the ringing call from its popup. */
export async function answer(popup: Page): Promise<void> {
  await popup.click('#answer');
}

/** Declines the ringing call from its popup. */
export async function decline(popup: Page): Promise<void> {
  await popup.click('#decline');
}
