/** Incoming-call popups and links handed to a second start, against the real host and Chromium. */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startClient, type ClientRun } from '../harness.ts';
import { callPopup, decline } from '../steps/callPopup.ts';

describe('incoming-call popups and links', () => {
  // One client serves all the cases below, so page globals, listeners and stored values set by one
  // case are still there in the next.
  let client: ClientRun;

  beforeAll(async () => {
    client = startClient();
    const page = await client.mainWindow();
    // The cases call window.hostBridge straight from evaluate, which doesn't wait for it, so setup
    // holds until both globals exist.
    await page.waitForFunction(() => typeof window.hostBridge?.send === 'function' && typeof window.myEvent === 'object');
  });
  afterAll(async () => {
    await client.stop();
    client.cleanup();
  });

  it('opens a popup for a ringing call, shows the caller as text and closes it by call id', async () => {
    const main = await client.mainWindow();
    // The display name carries markup on purpose: if the popup inserted it as HTML, an img element
    // would appear and the text content would lose the tag.
    await main.evaluate(() =>
      window.hostBridge.send('popup:open', {
        id: 'call-1',
        incomingCallType: 'AUDIO_CALL',
        sipDisplayName: 'Ada <img src=x onerror=alert(1)>',
        sipNumber: '+44 20 7946 0018',
        iconInitials: 'A',
      }),
    );
    const popup = await callPopup(main);
    // The reads after this one don't retry for a matching value, so the number is awaited first as
    // the sign that the popup has been filled in.
    await popup.waitForFunction(() => document.getElementById('_incomingCallContactDisplayNumber')?.textContent === '+44 20 7946 0018');
    expect(await popup.textContent('#_incomingCallContactDisplayName')).toBe('Ada <img src=x onerror=alert(1)>');
    expect(await popup.locator('#_incomingCallContactDisplayName img').count()).toBe(0);
    expect(await popup.textContent('.incoming-call-icon')).toBe('A');

    // a close request for another call leaves it open; its own closes it
    await main.evaluate(() => window.hostBridge.send('popup:close', { id: 'call-2' }));
    // That nothing happens can't be polled for, so the popup gets half a second in which a wrong
    // close would show.
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(popup.isClosed()).toBe(false);
    // The wait is set up before the request is sent, otherwise a quick close could fire before
    // anyone listens.
    const closed = popup.waitForEvent('close', { timeout: 10_000 });
    await main.evaluate(() => window.hostBridge.send('popup:close', { id: 'call-1' }));
    await closed;
    await client.waitForLog(/child window closed and cleaned up/);
  });

  it('relays a popup button to the main window as make-active then the action', async () => {
    const main = await client.mainWindow();
    await main.evaluate(() => {
      // Both listeners push into the one array that the window property also refers to, so its
      // order is the order of arrival.
      const seen: string[] = [];
      (window as unknown as { seenPopupCommands: string[] }).seenPopupCommands = seen;
      window.hostBridge.on('push:popup:makeActive', ({ callerId }) => seen.push(`active:${callerId}`));
      window.hostBridge.on('push:popup:decline', ({ callerId }) => seen.push(`decline:${callerId}`));
      window.hostBridge.send('popup:open', { id: 'call-3', incomingCallType: 'AUDIO_CALL', sipNumber: '100' });
    });
    const popup = await callPopup(main);
    await popup.waitForFunction(() => document.getElementById('_incomingCallContactDisplayNumber')?.textContent === '100');
    const closed = popup.waitForEvent('close', { timeout: 10_000 });
    await decline(popup);
    await closed;
    // The popup's close doesn't show that the main window has handled both pushes, so their count
    // is awaited separately.
    await main.waitForFunction(() => (window as unknown as { seenPopupCommands: string[] }).seenPopupCommands.length === 2);
    expect(await main.evaluate(() => (window as unknown as { seenPopupCommands: string[] }).seenPopupCommands)).toEqual([
      'active:call-3',
      'decline:call-3',
    ]);
  });

  it('hands a command link given to a second start to the first instance window', async () => {
    const main = await client.mainWindow();
    await main.evaluate(() => {
      localStorage.setItem('_loginState', 'true');
      // The listener is in place before the second start, so the link is recorded whenever it
      // arrives.
      (window as unknown as { dialLinks: unknown[] }).dialLinks = [];
      window.hostBridge.on('push:link:dial', (payload) => (window as unknown as { dialLinks: unknown[] }).dialLinks.push(payload));
    });
    const second = startClient({ home: client.home, args: ['quorbelcommands://command=dial&command_params=123%20456'] });
    expect(await second.exited).toBe(0);
    // The second argument is the value passed to the page function; the undefined keeps the
    // timeout in the options place.
    await main.waitForFunction(() => (window as unknown as { dialLinks: unknown[] }).dialLinks.length > 0, undefined, { timeout: 15_000 });
    // The number stays percent-encoded: command_params=123%20456 arrives as tel:123%20456.
    // Comparing the whole array also fails on a duplicate delivery recorded by then.
    expect(await main.evaluate(() => (window as unknown as { dialLinks: unknown[] }).dialLinks)).toEqual([{ link: 'tel:123%20456' }]);
  });
});
