/**
 * The main window's table of host commands (pushes from the host): popup buttons relayed,
 * keyboard shortcuts, window state, connectivity, headsets, meetings and files. Each subsystem
 * registers the commands it owns with `registerHostCommands` when its module loads; the window's
 * entry starts listening once per shell load (`listenToHostCommands`), on the login screens as on
 * the main screen. A handler's failure is logged under its name and leaves the window as it was.
 * This module imports no subsystem.
 */
import type { PayloadOut, PushName } from '../../../shared/hub/catalogue.ts';
import { hostBridge } from './hostBridge.ts';
import { appLogger } from '../logger.ts';
import { errorText } from '../../../shared/errors.ts';

/** One command: the name its failures are logged under, and its handler. */
export interface HostCommand<K extends PushName> {
  name: string;
  run(payload: PayloadOut<K>): unknown;
}

export type HostCommandTable = { [K in PushName]?: HostCommand<K> };

const commands = new Map<PushName, HostCommand<PushName>>();
let listening = false;

function logFailure(name: string, err: unknown): void {
  appLogger('ERROR', 'APP', `${name} :: failed`, errorText(err));
}

function listen<K extends PushName>(channel: K, command: HostCommand<K>): void {
  hostBridge.on(channel, (payload) => {
    try {
      void Promise.resolve(command.run(payload)).catch((err: unknown) => logFailure(command.name, err));
    } catch (err) {
      logFailure(command.name, err);
    }
  });
}

/** Adds a subsystem's commands; a channel taken by another subsystem is a fault of the caller. */
export function registerHostCommands(table: HostCommandTable): void {
  for (const [channel, command] of Object.entries(table) as [PushName, HostCommand<PushName>][]) {
    if (commands.has(channel)) throw new Error(`the host command "${channel}" is registered twice`);
    commands.set(channel, command);
    if (listening) listen(channel, command);
  }
}

/** The channels of the registered commands, in the order they were registered. */
export function hostCommandChannels(): PushName[] {
  return [...commands.keys()];
}

/** Starts listening to every registered command, once for this shell load. */
export function listenToHostCommands(): void {
  if (listening) return;
  listening = true;
  for (const [channel, command] of commands) listen(channel, command);
}
