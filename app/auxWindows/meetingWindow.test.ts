/*
 * Drives MeetingWindow with fake windows and a fake push, so the tests decide when a window
 * becomes ready or closes. setup returns the main window, the windows opened so far and the pushes
 * in the order they were sent. Senders are told apart by object identity, which is why the tests
 * pass the very objects the fakes handed out.
 */
import { EventEmitter } from 'node:events';
import { describe, expect, it, vi } from 'vitest';
import { appLogger } from '../logging/logger.ts';
import type { AppWindow } from '../platform/appWindow.ts';
import { MeetingServiceTrouble } from '../net/meetingServiceTrouble.ts';
import { MeetingWindow } from './meetingWindow.ts';

vi.mock('../logging/logger.ts', () => ({ appLogger: vi.fn() }));

/**
 * Stands in for a host window: an emitter for its events, with the hide, show and maximize calls
 * kept in order in shown.
 */
class FakeWindow extends EventEmitter {
  destroyed = false;
  url = '';
  isDestroyed = () => this.destroyed;
  shown: string[] = [];
  hide = () => void this.shown.push('hide');
  show = () => void this.shown.push('show');
  maximize = () => void this.shown.push('maximize');
  getBounds = () => ({ x: 0, y: 0, width: 800, height: 600 });
  loadURL = (url: string) => ((this.url = url), Promise.resolve());
  close(): void {
    // The flag is set before the event, so listeners already see the window as destroyed.
    this.destroyed = true;
    this.emit('closed');
  }
}

/**
 * The signature and password are distinctive texts, so the log test can search for them.
 */
const record = { sdkKey: 'k', signature: 'secret.jwt.sig', zoom_meeting_id: '81000000001', password: 'pass-word', username: 'Ann', role: 1 as const };

function setup(serviceTrouble = new MeetingServiceTrouble()) {
  const main = new FakeWindow() as unknown as AppWindow;
  const opened: FakeWindow[] = [];
  const pushes: [unknown, string, unknown][] = [];
  const meeting = new MeetingWindow({
    // push returns the new length, so length minus one is the index of the window just added: the
    // first push gives 1 and index 0.
    opener: () => ({ openWindow: () => Promise.resolve(opened[opened.push(new FakeWindow()) - 1] as unknown as AppWindow) }) as never,
    hub: { push: (win, channel, payload) => (pushes.push([win, channel, payload]), Promise.resolve(true)) as never },
    mainWindow: () => main,
    title: 'App',
    serviceTrouble,
  });
  return { main, opened, pushes, meeting };
}

describe('the meeting window', () => {
  it('opens once, sends the record when ready, and tells the main window when it closed', async () => {
    const { main, opened, pushes, meeting } = setup();
    await meeting.start(record, main);
    await meeting.start(record, main);
    // The second start found the first window still open and was dropped.
    expect(opened).toHaveLength(1);
    // The join record waits for this event; until then nothing has been pushed.
    opened[0]!.emit('ready-to-show');
    expect(pushes).toEqual([[opened[0], 'push:meetingJoin', record]]);
    // shown at its small size: only the page's word that the meeting joined fills the screen
    expect(opened[0]!.shown).toEqual(['hide', 'show']);
    meeting.maximise();
    expect(opened[0]!.shown).toEqual(['hide', 'show', 'maximize']);
    opened[0]!.close();
    expect(pushes.at(-1)).toEqual([main, 'push:meetingWindowClosed', {}]);
    // Closing cleared the held window, so a new start opens a second one instead of being dropped.
    await meeting.start(record, main);
    expect(opened).toHaveLength(2);
  });

  it('never writes the signature or the passcode to the log', async () => {
    const { main, meeting } = setup();
    await meeting.start(record, main);
    // Turning the calls into one text also covers values nested inside the logged objects.
    const logged = JSON.stringify(vi.mocked(appLogger).mock.calls);
    expect(logged).not.toContain('secret.jwt.sig');
    expect(logged).not.toContain('pass-word');
  });

  it('takes a start or a close only from the main window, a failure report only from the meeting window', async () => {
    const { main, opened, pushes, meeting } = setup();
    const other = new FakeWindow() as unknown as AppWindow;
    await meeting.start(record, other);
    expect(opened).toHaveLength(0);
    await meeting.start(record, main);
    const win = opened[0] as unknown as AppWindow;
    // Each call comes from the wrong window for its kind: a close from a stranger, then a failure
    // report from the main window. Neither may cause a push.
    meeting.close({ type: 'END_MEETING' }, other);
    meeting.connectionFailed({ result: 'forged' }, main);
    expect(pushes).toEqual([]);
    meeting.connectionFailed({ result: 'Fail to join the meeting.' }, win);
    meeting.close({ type: 'END_MEETING' }, main);
    expect(pushes).toEqual([
      [main, 'push:meetingError', { result: 'Fail to join the meeting.' }],
      [win, 'push:meetingClose', { type: 'END_MEETING' }],
    ]);
  });

  it("adds the host's cause of a failed service request since the window opened, never over the window's own cause", async () => {
    const trouble = new MeetingServiceTrouble();
    // Noted before the window opens; start clears it, so the first report below goes out without a
    // cause.
    trouble.note('address-refused');
    const { main, opened, pushes, meeting } = setup(trouble);
    // what an earlier window left is not this one's cause
    await meeting.start(record, main);
    const win = opened[0] as unknown as AppWindow;
    meeting.connectionFailed({ result: 'Fail to join the meeting.' }, win);
    // Noted while the window is open, so the next report, which names no cause, takes this one.
    trouble.note('service-unreachable');
    meeting.connectionFailed({ result: 'Fail to join the meeting.', errorCode: 1 }, win);
    // The noted cause is still held here, but the one in the report wins.
    meeting.connectionFailed({ cause: 'sdk-not-loaded' }, win);
    expect(pushes.map(([, , payload]) => payload)).toEqual([
      { result: 'Fail to join the meeting.' },
      { result: 'Fail to join the meeting.', errorCode: 1, cause: 'service-unreachable' },
      { cause: 'sdk-not-loaded' },
    ]);
  });
});
