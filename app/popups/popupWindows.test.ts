import { EventEmitter } from 'node:events';
import { describe, expect, it } from 'vitest';
import type { AppWindow } from '../platform/appWindow.ts';
import type { MessageHub } from '../services/hub.ts';
import { FakeClock } from '../testing/fakeClock.ts';
import { PopupWindows } from './popupWindows.ts';

/** A popup window as far as the popups use it: it closes when the test says so. */
class FakeWindow extends EventEmitter {
  hide(): void {}
  show(): void {}
  setAlwaysOnTop(): void {}
  isDestroyed(): boolean {
    return false;
  }
  async loadURL(): Promise<void> {}
}

describe('incoming-call popups', () => {
  it('asks a closing popup once more after a second, but never a new popup of the same call', async () => {
    const clock = new FakeClock();
    const asked: [FakeWindow, string][] = [];
    const hub = { handle: () => undefined, push: async (win: FakeWindow, name: string) => void asked.push([win, name]) } as unknown as MessageHub;
    const opened: FakeWindow[] = [];
    const opener = () => ({ openWindow: async () => (opened.push(new FakeWindow()), opened.at(-1) as unknown as AppWindow), primaryWorkArea: () => ({ x: 0, y: 0, width: 1280, height: 800 }) });
    const popups = new PopupWindows({ hub, platform: 'linux', clock, title: 'Call', opener, mainWindow: () => null, showWindow: () => undefined, shortcuts: { focusGained: () => undefined, focusLost: () => undefined } });
    const request = { id: 'call-1', incomingCallType: 'AUDIO_CALL' as const, sipDisplayName: 'Ada', sipNumber: '100', iconInitials: 'A' };

    // one that does not close at the first request is asked again
    await popups.openChildWindow(request);
    popups.handleChildWindowClose({ id: 'call-1' });
    await clock.advance(1000);
    expect(asked.filter(([, name]) => name === 'push:popup:closeRequest').map(([win]) => win)).toEqual([opened[0], opened[0]]);

    // one that closes at once, and the call's popup opened again within the second
    opened[0]!.emit('closed');
    await popups.openChildWindow(request);
    popups.handleChildWindowClose({ id: 'call-1' });
    opened[1]!.emit('closed');
    await popups.openChildWindow(request);
    asked.length = 0;
    await clock.advance(1000);
    expect(asked.filter(([, name]) => name === 'push:popup:closeRequest')).toEqual([]);
    expect(popups.childWindowsMap.get('call-1')).toBe(opened[2]);
  });
});
