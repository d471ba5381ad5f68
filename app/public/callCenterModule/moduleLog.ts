/**
 * The module's log lines: the window's console, each beginning "MICRO-APP :: ", values through
 * `stringifyForLog`. The module never hands a token to these functions; the REST client drops
 * credential fields from the answers it logs.
 */
import { clearPageTimer, pageTimeout } from '../core/screens/pageTimers.ts';

export type ModuleLog = (text: string, ...values: unknown[]) => void;

export function stringifyForLog(value: unknown): string {
  if (value === null || value === undefined || typeof value !== 'object') return String(value);
  if (value instanceof Error) return `${value.name}: ${value.message}`;
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    try {
      return String(value);
    } catch {
      return '[unserializable]';
    }
  }
}

export function consoleLog(level: 'log' | 'warn' | 'error' = 'log'): ModuleLog {
  return (text, ...values) => console[level](`MICRO-APP :: ${text}${values.map((v) => ` :: ${stringifyForLog(v)}`).join('')}`);
}

export interface ModuleLogger {
  info: ModuleLog;
  warn: ModuleLog;
  error: ModuleLog;
}

export const moduleLogger = (): ModuleLogger => ({ info: consoleLog('log'), warn: consoleLog('warn'), error: consoleLog('error') });

/** Timers of the module, injected so tests run on a fake clock; the real ones end with the module's page. */
export interface ModuleClock {
  now(): number;
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const realClock: ModuleClock = {
  now: () => Date.now(),
  setTimeout: (run, ms) => pageTimeout(run, ms),
  clearTimeout: (handle) => clearPageTimer(handle as ReturnType<typeof setTimeout>),
};
