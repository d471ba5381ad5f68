/**
 * The SIP keep-alive watchdog. The main window reports a heartbeat after every successful
 * registration and keep-alive; when they stop for longer than the stale limit while a user is
 * logged in and the internet is up, the host orders a re-registration. The host never talks to
 * the SIP server itself. While a user is logged in it also holds a power-save blocker.
 */
import type { Clock } from '../platform/clock.ts';
import { SIP_KEEPALIVE_STALE_MS } from '../hostModule/constants.ts';
import type { MessageHub } from '../services/hub.ts';
import { appLogger } from '../logging/logger.ts';
import type { AppWindow } from '../platform/appWindow.ts';
import type { PowerSaveBlocker } from '../platform/powerSaveBlocker.ts';
import { isLoggedInState } from '../windows/storageReaders.ts';

export interface SipWatchdogDeps {
  clock: Clock;
  hub: Pick<MessageHub, 'push'>;
  mainWindow(): AppWindow | null;
  readLoginState(): Promise<unknown>;
  isInternetOnline(): boolean | null;
  blocker: Pick<PowerSaveBlocker, 'start' | 'stop' | 'isStarted'>;
}

export class SipWatchdog {
  private lastSipKeepaliveAt = 0;
  private sipPowerSaveBlockerId: number | null = null;

  constructor(private readonly deps: SipWatchdogDeps) {}

  heartbeat(): void {
    if (this.lastSipKeepaliveAt === 0) appLogger('INFO', 'CALL', 'sip-connectivity :: SIP watchdog armed by the window\'s first heartbeat');
    this.lastSipKeepaliveAt = this.deps.clock.now();
  }

  isArmed(): boolean {
    return this.lastSipKeepaliveAt !== 0;
  }

  async tick(): Promise<void> {
    try {
      const loggedIn = isLoggedInState(await this.deps.readLoginState());
      // from here on no pause: a heartbeat lands only before or after this stretch
      this.holdBlockerWhile(loggedIn);
      if (!loggedIn) {
        this.lastSipKeepaliveAt = 0;
        return;
      }
      if (this.deps.isInternetOnline() !== true) return;
      const win = this.deps.mainWindow();
      if (!win || this.lastSipKeepaliveAt === 0) return;
      const now = this.deps.clock.now();
      const age = now - this.lastSipKeepaliveAt;
      if (age <= SIP_KEEPALIVE_STALE_MS) return;
      const staleSeconds = Math.round(age / 1000);
      appLogger('WARN', 'CALL', `sip-connectivity : main : SIP watchdog : no keepalive heartbeat for ${staleSeconds}s, forcing re-register`);
      this.lastSipKeepaliveAt = now;
      void this.deps.hub.push(win, 'push:forceReRegister', { staleSeconds });
    } catch (err) {
      appLogger('ERROR', 'CALL', 'sip-connectivity : main : SIP watchdog tick failed', err);
    }
  }

  private holdBlockerWhile(loggedIn: boolean): void {
    const { blocker } = this.deps;
    if (loggedIn && this.sipPowerSaveBlockerId === null) {
      this.sipPowerSaveBlockerId = blocker.start('prevent-app-suspension');
      appLogger('INFO', 'CALL', 'sip-connectivity :: SIP watchdog started the power-save blocker', { id: this.sipPowerSaveBlockerId });
    } else if (!loggedIn && this.sipPowerSaveBlockerId !== null) {
      const id = this.sipPowerSaveBlockerId;
      if (blocker.isStarted(id)) blocker.stop(id);
      appLogger('INFO', 'CALL', 'sip-connectivity :: SIP watchdog stopped the power-save blocker', { id });
      this.sipPowerSaveBlockerId = null;
    }
  }
}
