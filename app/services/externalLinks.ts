/**
 * Opens a link in the user's own browser or mail/phone handler. Only http, https, mailto and tel
 * are opened, and only in their re-serialised form, so a crafted text cannot reach another
 * scheme handler or smuggle arguments to the opener.
 *
 * The opener runs in a process group of its own and is never waited out or killed: outside a
 * desktop environment `xdg-open` runs the browser it starts in the foreground, for as long as the
 * browser lives, and that browser must outlive a Ctrl-C of the client. So an opener still running
 * after a short while counts as opened; one that ends with a failure by then (no browser, a
 * browser that refuses to start) is told to the caller, with what it wrote on its error output.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { closeSync, openSync, readSync, unlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomUUID } from 'node:crypto';
import type { HostContext } from '../hostModule/hostContext.ts';
import { appLogger } from '../logging/logger.ts';
import { errorText } from '../shared/errors.ts';

const OPENABLE_SCHEMES = new Set(['http:', 'https:', 'mailto:', 'tel:']);

/** How long an opener has to fail before it counts as having opened the link. */
const OPENER_SETTLE_MS = 5000;
/** The end of the opener's error output kept for the log. */
const ERROR_OUTPUT_CHARS = 2000;

/** The link as it will be opened, or null when it must not be. */
export function openableLink(text: string): string | null {
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch {
    return null;
  }
  if (!OPENABLE_SCHEMES.has(url.protocol)) return null;
  if ((url.protocol === 'http:' || url.protocol === 'https:') && !url.hostname) return null;
  return url.href;
}

export type OpenOutcome = { opened: true } | { opened: false; cause: string };
export type Opener = (command: string, args: string[]) => Promise<OpenOutcome>;

/**
 * A private file for the opener's error output, already unlinked where the system allows it, so
 * a browser that goes on writing leaves nothing behind.
 */
function errorOutputFile(): { fd: number; read(): string; close(): void } | null {
  if (process.platform === 'win32') return null;
  const path = join(tmpdir(), `softphone-opener-${randomUUID()}.log`);
  let fd: number;
  try {
    fd = openSync(path, 'wx+', 0o600);
    unlinkSync(path);
  } catch {
    return null;
  }
  let open = true;
  return {
    fd,
    read() {
      const buffer = Buffer.alloc(64 * 1024);
      const length = readSync(fd, buffer, 0, buffer.length, 0);
      return buffer.subarray(0, length).toString('utf8').trim().slice(-ERROR_OUTPUT_CHARS);
    },
    close() {
      if (open) closeSync(fd);
      open = false;
    },
  };
}

export function systemOpener(settleMs = OPENER_SETTLE_MS): Opener {
  return (command, args) =>
    new Promise<OpenOutcome>((resolve) => {
      const errors = errorOutputFile();
      let settled = false;
      const settle = (outcome: OpenOutcome): void => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        errors?.close();
        resolve(outcome);
      };
      let child: ChildProcess;
      try {
        child = spawn(command, args, { detached: true, stdio: ['ignore', 'ignore', errors ? errors.fd : 'ignore'] });
      } catch (err) {
        errors?.close();
        resolve({ opened: false, cause: errorText(err) });
        return;
      }
      const timer = setTimeout(() => {
        child.unref();
        settle({ opened: true });
      }, settleMs);
      child.once('error', (err) => settle({ opened: false, cause: err.message }));
      child.once('exit', (code, signal) => {
        if (code === 0) return settle({ opened: true });
        const output = settled ? '' : (errors?.read() ?? '');
        settle({ opened: false, cause: `${command} ended with ${code ?? signal}${output ? `: ${output}` : ''}` });
      });
    });
}

/** The platform's own opener of a link: its command and arguments. */
function openerCommand(platform: NodeJS.Platform, link: string): [string, string[]] {
  if (platform === 'darwin') return ['open', [link]];
  if (platform === 'win32') return ['rundll32', ['url.dll,FileProtocolHandler', link]];
  return ['xdg-open', [link]];
}

/** Opens the link; true when the system took it, false when it was refused or could not be opened. */
export async function openExternal(text: string, platform: NodeJS.Platform, open: Opener = systemOpener()): Promise<boolean> {
  const link = openableLink(text);
  if (!link) {
    appLogger('WARN', 'APP', 'openExternal :: refused a link that is not http, https, mailto or tel');
    return false;
  }
  const outcome = await open(...openerCommand(platform, link));
  if (!outcome.opened) appLogger('ERROR', 'APP', 'openExternal :: the system could not open the link', { cause: outcome.cause });
  return outcome.opened;
}

export function registerExternalLinkHandler(ctx: HostContext): void {
  ctx.hub.handleQuery('shell:openExternal', async ({ url }) => ({ opened: await openExternal(url, ctx.platform) }));
}
