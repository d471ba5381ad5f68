/**
 * The settings menu's decisions, apart from the DOM: the version notice, the environment and
 * installer labels, and the two timers the menu keeps (the hidden five-click counter, the
 * Devices entry's throttle). The hidden path installs a build by its version name, so the menu
 * names that version and asks the user before it offers one older than the running build.
 */
import { isTrue } from './customSettingsRules.ts';

export function versionNoticeText(apiData: Record<string, unknown>, label: (key: string, english: string) => string): string | null {
  if (!isTrue(apiData.deskapp_update_available)) return null;
  const latest = typeof apiData.deskapp_latest_version === 'string' ? apiData.deskapp_latest_version : '';
  return [label('newVersion', 'New version'), latest, label('available', 'Available')].join(' ');
}

export function environmentLabel(environment: string | null): string {
  if (environment === 'dev') return '(SandBox)';
  if (environment === 'zelp') return '(ZELP Mode)';
  return '';
}

export function installerLabel(isWindows: boolean, record: { scope?: string; format?: string } | null): string {
  if (!isWindows || !record || !record.scope || !record.format || record.scope === 'unknown' || record.format === 'unknown') return '';
  return `(${record.scope}-${record.format})`;
}

/** -1, 0 or 1 as `a` is older, the same as or newer than `b`, comparing dotted numbers. */
export function compareVersions(a: string, b: string): number {
  const pa = a.split('.').map((part) => Number.parseInt(part, 10) || 0);
  const pb = b.split('.').map((part) => Number.parseInt(part, 10) || 0);
  for (let i = 0; i < Math.max(pa.length, pb.length); i += 1) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (d !== 0) return Math.sign(d);
  }
  return 0;
}

export interface MenuClock {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  now(): number;
}

export const CLICK_RESET_MS = 2000;
export const HIDDEN_CLICKS = 5;

/** Counts clicks; a pause of 2 s starts over; the fifth click in a row runs `onFifth`. */
export function createClickCounter(clock: MenuClock, onFifth: () => void): { click(): void; count(): number } {
  let count = 0;
  let timer: unknown;
  return {
    click() {
      if (timer !== undefined) clock.clearTimeout(timer);
      count += 1;
      if (count >= HIDDEN_CLICKS) {
        count = 0;
        timer = undefined;
        onFifth();
        return;
      }
      timer = clock.setTimeout(() => {
        count = 0;
        timer = undefined;
      }, CLICK_RESET_MS);
    },
    count: () => count,
  };
}

export const MEDIA_DEVICE_THROTTLE_MS = 1500;

/** Runs `run` at most once per `ms`; calls in between are dropped, never delayed. */
export function createThrottle(clock: Pick<MenuClock, 'now'>, ms: number, run: () => void): () => void {
  let last = -Infinity;
  return () => {
    const now = clock.now();
    if (now - last < ms) return;
    last = now;
    run();
  };
}
