/**
 * The chat screens' steps the chat stories share: Chats opened from the side bar, a row of its list,
 * and a conversation opened from that row. Every open mounts the chat body anew, with its composer
 * and its inputs: until the body shown before is gone, what it shows (the same name, the same
 * inputs) is no sign that the new one is in, and a step taken meanwhile lands on the page being
 * replaced.
 */
import type { Page } from 'playwright-core';
import { expect } from 'vitest';

export async function openChats(page: Page): Promise<void> {
  await page.click('#liIMChat');
  await page.waitForSelector('#recentChatListContainer', { state: 'attached', timeout: 15_000 });
}

export const listRow = (page: Page, name: string) => page.locator('#recentChatListContainer .chat-item', { hasText: name });

export async function openConversation(page: Page, name: string): Promise<void> {
  const before = await page.$('#one2OneChatBody');
  await listRow(page, name).first().click({ timeout: 20_000 });
  if (before) await page.waitForFunction((body) => !body.isConnected, before, { timeout: 15_000 });
  await before?.dispose();
  await page.waitForSelector('#one2OneChatBody', { timeout: 15_000 });
  await expect.poll(() => page.locator('#remoteUserName').innerText(), { timeout: 10_000 }).toContain(name);
}
