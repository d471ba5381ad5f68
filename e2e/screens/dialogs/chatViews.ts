/**
 * The open chat in the states its own controls put it in: searched, with the match marked in the
 * message it is in (its text and the mark read at 4.5:1 in both themes). The info panel beside the
 * chat is the table's `chat-info-panel`: the chat narrows beside it, and the checks name a panel
 * laid over part of a message or of the composer.
 */
import { chatBody, openThen as then, type ScreenEntry, type Step } from '../screenTable.ts';

/** The search box opened by its button and a word typed key by key, as the search follows the keys released. */
const searched: Step = async (page) => {
  await page.click('#_chatSearchBtn', { timeout: 10_000 });
  const field = page.locator('#searchbar');
  await field.waitFor({ state: 'visible', timeout: 10_000 });
  await field.pressSequentially('quarterly');
};

export const CHAT_VIEWS: readonly ScreenEntry[] = [{ name: 'chat-searched', open: then(chatBody, searched), ready: '#one2OneChatWrapper ._msgSpan.yellow-text' }];
