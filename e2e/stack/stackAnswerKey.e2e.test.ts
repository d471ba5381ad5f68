/**
 * The Answer Incoming Call key on the ringing popup, on the README's local stack, as a user's desktop
 * gives it: a real window under a window manager on a display of this file's own, keys pressed as a
 * keyboard presses them (xdotool). Alice types 1003, the callback extension, into her dial pad; it
 * hangs up and calls her back as Bob Baker. The popup shows and takes the focus from her window,
 * which had the keyboard; Ctrl+Alt+Shift+A, pressed once and with no click, answers the callback.
 * Round after round, each press answers.
 * From her typing to the answer no Playwright client is attached: it has every page it drives
 * emulate the focus, so that no window of the client ever hears of the focus moving to another.
 * Meanwhile the story reads the windows through a DevTools session of its own, which emulates nothing.
 */
import type { Page } from 'playwright-core';
import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startClientOnDevStack, type DevStackClientRun, TURN_SET_UP_MS } from '../harness.ts';
import { signInAndRegister } from '../inCallSupport.ts';
import { hangUp, waitForNoCalls } from '../steps/activeCall.ts';
import { clearNumber, numberField, openDialPad, waitForCallButton } from '../steps/dialPad.ts';
import { activate, clickAt, focusedWindow, pressKeys, startDisplay, typeText, windowsTitled, type XDisplay } from '../xDisplay.ts';
import { FAKE_MEDIA } from './stackPickersWalk.ts';

const CALLBACK_EXTENSION = '1003';
const CALLER = 'Bob Baker';
const ROUNDS = 10;
const POPUP_TITLE = /^Incoming call$/;

let display: XDisplay;
let run: DevStackClientRun;
let page: Page;
/** the main window on the display */
let mainWindow: string;

/**
 * The value of an expression in the client's page whose address holds `urlPart` (null while there is
 * none), read through a DevTools session of the story's own: attached to that page alone, and gone
 * with the answer.
 */
async function valueIn(urlPart: string, expression: string): Promise<unknown> {
  const port = await run.client.debuggingPort();
  const { webSocketDebuggerUrl } = (await (await fetch(`http://127.0.0.1:${port}/json/version`)).json()) as { webSocketDebuggerUrl: string };
  const socket = new WebSocket(webSocketDebuggerUrl);
  await new Promise((resolve, reject) => {
    socket.once('open', resolve);
    socket.once('error', reject);
  });
  let lastId = 0;
  const send = (method: string, params: Record<string, unknown> = {}, sessionId?: string) =>
    new Promise<Record<string, unknown>>((resolve, reject) => {
      const id = ++lastId;
      const onMessage = (data: WebSocket.RawData) => {
        const message = JSON.parse(data.toString()) as { id?: number; result?: Record<string, unknown>; error?: { message: string } };
        if (message.id !== id) return;
        socket.off('message', onMessage);
        if (message.error) reject(new Error(`${method}: ${message.error.message}`));
        else resolve(message.result ?? {});
      };
      socket.on('message', onMessage);
      socket.send(JSON.stringify({ id, method, params, ...(sessionId ? { sessionId } : {}) }));
    });
  try {
    const { targetInfos } = (await send('Target.getTargets')) as { targetInfos: { targetId: string; type: string; url: string }[] };
    const target = targetInfos.find((t) => t.type === 'page' && t.url.includes(urlPart));
    if (!target) return null;
    const { sessionId } = (await send('Target.attachToTarget', { targetId: target.targetId, flatten: true })) as { sessionId: string };
    const { result } = (await send('Runtime.evaluate', { expression, returnByValue: true }, sessionId)) as { result: { value?: unknown } };
    return result.value ?? null;
  } finally {
    socket.close();
  }
}

/** The states of the main window's calls. */
const callStates = () => valueIn('/index.html', 'window.phone.getAllSessions().map((s) => s.state ?? s._state)');

/** The caller the popup shows, once it shows one. */
const callerShown = () => valueIn('/views/popup/', "document.getElementById('_incomingCallContactDisplayName')?.textContent ?? ''");

describe('the Answer Incoming Call key on the ringing popup, round after round', () => {
  beforeAll(async () => {
    display = await startDisplay({ windowManager: true });
    run = await startClientOnDevStack({ chromiumArgs: FAKE_MEDIA, env: { DISPLAY: display.name, HEADLESS: '0' } });
    page = run.page;
  }, TURN_SET_UP_MS);
  afterAll(async () => {
    await run?.stop();
    display?.stop();
  });

  it('alice signs in', async () => {
    await signInAndRegister(page, 'alice@example.test', 'alice-pass');
    const [shown] = await windowsTitled(display, new RegExp(`^${await page.title()}$`));
    if (!shown) throw new Error('the main window is not on the display');
    mainWindow = shown;
  }, 120_000);

  for (let round = 1; round <= ROUNDS; round += 1) {
    it(`callback ${round}: she types 1003 in her window, the popup takes the focus as it shows, and one press of the key answers it`, async () => {
      page = await run.client.mainWindow();
      // a callback left ringing by an earlier round ends unanswered first
      await waitForNoCalls(page, 45_000);
      await openDialPad(page);
      await waitForCallButton(page);
      await clearNumber(page);
      const field = (await numberField(page).boundingBox())!;
      await run.client.detach();
      // her window has the keyboard: she brings it to the front and types the number into the field
      await activate(display, mainWindow);
      await clickAt(display, mainWindow, field.x + field.width / 2, field.y + field.height / 2);
      await typeText(display, CALLBACK_EXTENSION);
      await pressKeys(display, 'Escape', 'Return');
      // the extension answers and hangs up, then calls her back: the popup shows with its caller
      await expect.poll(async () => (await windowsTitled(display, POPUP_TITLE)).length, { timeout: 20_000 }).toBe(1);
      await expect.poll(callerShown, { timeout: 10_000 }).toContain(CALLER);
      const [popup] = await windowsTitled(display, POPUP_TITLE);
      await expect.poll(() => focusedWindow(display), { timeout: 5000 }).toBe(popup);
      await pressKeys(display, 'ctrl+alt+shift+a');
      await expect.poll(callStates, { timeout: 10_000 }).toEqual(['Established']);
      await expect.poll(async () => (await windowsTitled(display, POPUP_TITLE)).length, { timeout: 10_000 }).toBe(0);
      page = await run.client.mainWindow();
      await hangUp(page);
      await waitForNoCalls(page);
    }, 90_000);
  }
});
