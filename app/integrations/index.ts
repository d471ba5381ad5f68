/**
 * The host half of the user's external call-event action: it starts the user's configured
 * program and sends the action's background request, the two things a window cannot do. Only the
 * main window may ask. The program is started directly with its arguments as separate values
 * (never through a shell, so no call value is interpreted), detached and with its output
 * discarded; the request goes to http or https only, under the window's time-out.
 */
import { spawn as nodeSpawn, type ChildProcess, type SpawnOptions } from 'node:child_process';
import type { HostContext } from '../hostModule/hostContext.ts';
import type { HostModule } from '../hostModule/hostModule.ts';
import { appLogger } from '../logging/logger.ts';
import { fetchWithTimeout } from '../net/fetchWithTimeout.ts';
import type { AppWindow } from '../platform/appWindow.ts';
import { errorText } from '../shared/errors.ts';
import { TEXT_LIMITS } from '../shared/hub/channel.ts';

export type Spawn = (command: string, args: readonly string[], options: SpawnOptions) => ChildProcess;

export interface CallEventActionsDeps {
  mainWindow(): AppWindow | null;
  spawn?: Spawn;
  fetch?: typeof fetchWithTimeout;
}

const line = (text: string) => text.slice(0, TEXT_LIMITS.line);

/** Starts the program; resolves once it has started or failed to. */
export function launchDetached(spawn: Spawn, executable: string, args: readonly string[]): Promise<{ started: boolean; error?: string }> {
  return new Promise((resolve) => {
    let child: ChildProcess;
    try {
      child = spawn(executable, args, { shell: false, detached: true, stdio: 'ignore', windowsHide: true });
    } catch (err) {
      resolve({ started: false, error: line(errorText(err)) });
      return;
    }
    child.once('spawn', () => {
      child.unref();
      resolve({ started: true });
    });
    child.once('error', (err) => resolve({ started: false, error: line(err.message) }));
  });
}

export function createCallEventActionsModule(deps: CallEventActionsDeps): HostModule {
  const spawn = deps.spawn ?? nodeSpawn;
  const fetch = deps.fetch ?? fetchWithTimeout;
  const fromMainWindow = (sender: AppWindow) => sender === deps.mainWindow();

  async function send(method: 'GET' | 'POST', url: string, body: Record<string, string> | undefined, timeoutMs: number) {
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      return { error: 'Background API call requires an HTTP or HTTPS URL' };
    }
    if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return { error: 'Background API call requires an HTTP or HTTPS URL' };
    try {
      const init: RequestInit =
        method === 'POST' ? { method, headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body ?? {}) } : { method };
      const response = await fetch(parsed, init, timeoutMs);
      await response.body?.cancel().catch(() => undefined);
      return { status: response.status };
    } catch (err) {
      return { error: line(errorText(err)) };
    }
  }

  return {
    name: 'call-event actions',
    registerHandlers({ hub }: HostContext) {
      hub.handleQuery('integrations:launchCommand', async ({ executable, args }, sender) => {
        if (!fromMainWindow(sender)) return { started: false, error: 'not the main window' };
        const result = await launchDetached(spawn, executable, args);
        if (!result.started) appLogger('ERROR', 'CALL', 'runExternalCallEventCommand :: the program did not start', { error: result.error });
        return result;
      });
      hub.handleQuery('integrations:callEventRequest', async ({ method, url, body, timeoutMs }, sender) => {
        if (!fromMainWindow(sender)) return { error: 'not the main window' };
        return send(method, url, body, timeoutMs);
      });
    },
  };
}
