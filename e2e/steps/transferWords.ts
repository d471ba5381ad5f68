/**
 * What the user is told of a transfer, in order: each time the "Transferred" notice opens (with the
 * name it shows) and each notification (its text), as the window shows them. Watched from before
 * the transfer, so that a word shown however briefly is caught.
 *
 *   await watchTransferWords(page);
 *   ... the transfer ...
 *   await transferWords(page, since);   // ['Transferred: 2003', 'The transfer failed: 2003 (486)']
 */
import type { Page } from 'playwright-core';

export interface TransferWord {
  at: number;
  text: string;
}

type WatchedWindow = { __transferWords?: TransferWord[] };

/** Runs in the page: notifications kept, and each opening of the notice noted. */
function watchInPage(): void {
  const view = window as unknown as WatchedWindow;
  if (view.__transferWords) return;
  const words: TransferWord[] = (view.__transferWords = []);
  window.Notification = class {
    onclick = null;
    onshow = null;
    constructor(_title: string, options?: NotificationOptions) {
      words.push({ at: Date.now(), text: options?.body ?? '' });
    }
    close(): void {}
    static permission = 'granted';
    static requestPermission = () => Promise.resolve('granted');
  } as unknown as typeof Notification;
  let shown = false;
  const look = (): void => {
    const now = document.getElementById('blindTransferModal')?.classList.contains('show') === true;
    if (now && !shown) words.push({ at: Date.now(), text: `Transferred: ${document.getElementById('transferToName')?.textContent ?? ''}` });
    shown = now;
  };
  const start = (): void => new MutationObserver(look).observe(document.documentElement, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] });
  if (document.documentElement) start();
  else document.addEventListener('DOMContentLoaded', start, { once: true });
}

/** Watches the window from now on (and after its reloads). */
export async function watchTransferWords(page: Page): Promise<void> {
  await page.addInitScript(watchInPage);
  await page.evaluate(watchInPage);
}

/** What the user was told from `since` on, in order. */
export async function transferWords(page: Page, since = 0): Promise<TransferWord[]> {
  const words = await page.evaluate(() => (window as unknown as WatchedWindow).__transferWords ?? []);
  return words.filter((word) => word.at >= since);
}

/** Only the texts, from `since` on. */
export async function transferTexts(page: Page, since = 0): Promise<string[]> {
  return (await transferWords(page, since)).map((word) => word.text);
}
