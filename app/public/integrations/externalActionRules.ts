/**
 * The pure rules of the external call-event action: how a target URL takes the call values, how
 * a command line is cut into tokens and which tokens become call values, and the circuit breaker
 * that keeps a failing endpoint from taking a request per event. A command is never handed to a
 * shell: the tokens are the program and its separate arguments, and a call value that would read
 * as an option ("-...") is refused, since it comes from the far end of a call, not from the user.
 */
import type { ExternalCallEventParam } from '../core/calls/callEventActions.ts';

export const UNSAFE_URL_ERROR = 'Blocked unsafe URL protocol';
export const API_URL_ERROR = 'Background API call requires an HTTP or HTTPS URL';
export const EMPTY_COMMAND_ERROR = 'Command target is empty';

/** The target with the selected values in its query (see the tables in the tests). */
export function buildTargetUrl(target: string, params: Readonly<Record<string, string>>): string {
  if (/^\s*(javascript|data):/i.test(target)) throw new Error(UNSAFE_URL_ERROR);
  const entries = Object.entries(params);
  if (entries.length === 0) return target;
  let url: URL | undefined;
  try {
    url = new URL(target);
  } catch {
    url = undefined;
  }
  if (url) {
    for (const [name, value] of entries) url.searchParams.set(name, value);
    return url.href;
  }
  const encoded = new URLSearchParams(entries).toString();
  if (!target.includes('?')) return `${target}?${encoded}`;
  return target.endsWith('?') || target.endsWith('&') ? `${target}${encoded}` : `${target}&${encoded}`;
}

/** An http or https URL, or null. */
export function httpUrl(text: string): URL | null {
  try {
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url : null;
  } catch {
    return null;
  }
}

/** A URL as the log may show it: no user info, no query, no fragment. */
export function loggableUrl(text: string): string {
  try {
    const url = new URL(text);
    url.username = '';
    url.password = '';
    url.search = '';
    url.hash = '';
    return url.href;
  } catch {
    const cut = text.search(/[?#]/);
    return cut === -1 ? text : text.slice(0, cut);
  }
}

/** A command line cut into tokens: quotes group, a backslash escapes only `"` inside double quotes. */
export function tokenizeCommandLine(line: string): string[] {
  const tokens: string[] = [];
  let current = '';
  let started = false;
  let quote: '"' | "'" | undefined;
  const end = () => {
    if (started && current !== '') tokens.push(current);
    current = '';
    started = false;
  };
  for (let i = 0; i < line.length; i++) {
    const ch = line.charAt(i);
    if (quote) {
      if (ch === quote) quote = undefined;
      else if (quote === '"' && ch === '\\' && line[i + 1] === '"') current += line[++i];
      else current += ch;
    } else if (/\s/.test(ch)) end();
    else if (ch === '"' || ch === "'") {
      quote = ch;
      started = true;
    } else {
      current += ch;
      started = true;
    }
  }
  end();
  return tokens;
}

export interface CommandPlan {
  executable: string;
  args: string[];
}

/**
 * The program and its arguments: a token naming a selected parameter becomes its value; the
 * program alone takes every selected value in order. A call value starting with "-" refuses the plan.
 */
export function planCommand(target: string, values: Readonly<Partial<Record<ExternalCallEventParam, string>>>): CommandPlan | 'option-value' {
  const [executable, ...rest] = tokenizeCommandLine(target);
  if (executable === undefined) throw new Error(EMPTY_COMMAND_ERROR);
  const selected = new Map(Object.entries(values));
  const fromCall: string[] = [];
  const take = (value: string) => {
    fromCall.push(value);
    return value;
  };
  const args =
    rest.length === 0
      ? [...selected.values()].map((value) => take(value ?? ''))
      : rest.map((token) => (selected.has(token.toLowerCase()) ? take(selected.get(token.toLowerCase()) ?? '') : token));
  if (fromCall.some((value) => value.startsWith('-'))) return 'option-value';
  return { executable, args };
}

export interface CircuitBreaker {
  /** ms until which requests are skipped; 0 or past while closed */
  readonly openUntil: number;
  isOpen(): boolean;
  /** notes a result; true when this failure opened the circuit */
  note(failed: boolean): boolean;
}

/** Opens after `threshold()` failures in a row for `cooldownMs()`; closes by time alone, counting from 0. */
export function createCircuitBreaker(now: () => number, threshold: () => number, cooldownMs: () => number): CircuitBreaker {
  let failures = 0;
  let openUntil = 0;
  return {
    get openUntil() {
      return openUntil;
    },
    isOpen: () => openUntil > now(),
    note(failed) {
      if (!failed) {
        failures = 0;
        return false;
      }
      failures += 1;
      if (failures < threshold()) return false;
      openUntil = now() + cooldownMs();
      failures = 0;
      return true;
    },
  };
}
