/**
 * Opens a link in the user's own browser or mail/phone handler. Only http, https, mailto and tel
 * are opened, and only in their re-serialised form, so a crafted text cannot reach another
 * scheme handler or smuggle arguments to the opener.
 */
import { execFile } from 'node:child_process';
import type { HostContext } from '../hostModule/hostContext.ts';
import { appLogger } from '../logging/logger.ts';

const OPENABLE_SCHEMES = new Set(['http:', 'https:', 'mailto:', 'tel:']);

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

export type Opener = (command: string, args: string[]) => void;

function systemOpener(): Opener {
  return (command, args) =>
    execFile(command, args, { timeout: 10_000 }, (err) => {
      if (err) appLogger('ERROR', 'APP', 'openExternal :: the system could not open the link', { message: err.message });
    });
}

export function openExternal(text: string, platform: NodeJS.Platform, open: Opener = systemOpener()): boolean {
  const link = openableLink(text);
  if (!link) {
    appLogger('WARN', 'APP', 'openExternal :: refused a link that is not http, https, mailto or tel');
    return false;
  }
  if (platform === 'darwin') open('open', [link]);
  else if (platform === 'win32') open('rundll32', ['url.dll,FileProtocolHandler', link]);
  else open('xdg-open', [link]);
  return true;
}

export function registerExternalLinkHandler(ctx: HostContext): void {
  ctx.hub.handle('shell:openExternal', ({ url }) => void openExternal(url, ctx.platform));
}
