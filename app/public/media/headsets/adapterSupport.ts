/**
 * What the headset adapters share: their log lines (INFO and ERROR, module MEDIA, each
 * beginning with the adapter's prefix), the refusal given while not connected, the lists of
 * handlers other parts register, and the start of a call-control function from a headset event
 * (not awaited; a failure is logged, never raised into the adapter).
 *
 * Exports: `AdapterLog`, `adapterLog`, `NOT_CONNECTED`, `HandlerList`, `AdapterHandlers`, `startCallControl`,
 * `announceDiagnostics`.
 */
import { appLogger } from '../../core/logger.ts';
import { errorText } from '../../../shared/errors.ts';

export interface AdapterLog {
  info(message: string, data?: unknown): void;
  error(message: string, data?: unknown): void;
}

export function adapterLog(prefix: string): AdapterLog {
  return {
    info: (message, data) => appLogger('INFO', 'MEDIA', `${prefix}${message}`, data),
    error: (message, data) => appLogger('ERROR', 'MEDIA', `${prefix}${message}`, data),
  };
}

/** The answer a completion handler gets at once when the adapter is not connected. */
export const NOT_CONNECTED = Object.freeze({ isError: true as const, Err: Object.freeze({ Description: 'Not connected' }) });

/** Handlers in the order of registration; one that fails is logged and the others still run. */
export class HandlerList<A extends unknown[]> {
  private readonly handlers: ((...args: A) => void)[] = [];

  constructor(
    private readonly log: AdapterLog,
    private readonly failureText: string,
  ) {}

  add(handler: unknown): void {
    if (typeof handler === 'function') this.handlers.push(handler as (...args: A) => void);
  }

  remove(handler: unknown): void {
    const at = this.handlers.indexOf(handler as (...args: A) => void);
    if (at >= 0) this.handlers.splice(at, 1);
  }

  run(...args: A): void {
    for (const handler of [...this.handlers]) {
      try {
        handler(...args);
      } catch (err) {
        this.log.error(this.failureText, errorText(err));
      }
    }
  }
}

/** Starts one call-control function for a headset event; it is not awaited and its failure is only logged. */
export function startCallControl(log: AdapterLog, name: string, run: () => unknown): void {
  try {
    const result = run();
    if (result instanceof Promise) result.catch((err: unknown) => log.error(`${name} failed:`, errorText(err)));
  } catch (err) {
    log.error(`${name} failed:`, errorText(err));
  }
}

/** The four handler lists of a vendor adapter and their registration methods. */
export class AdapterHandlers<Added, Removed, StateArgs extends unknown[]> {
  protected readonly deviceAddedCallbacks: HandlerList<[Added]>;
  protected readonly deviceRemovedCallbacks: HandlerList<[Removed]>;
  protected readonly callStateCallbacks: HandlerList<StateArgs>;
  protected readonly errorCallbacks: HandlerList<[unknown]>;

  constructor(log: AdapterLog) {
    this.deviceAddedCallbacks = new HandlerList(log, 'Error in device added callback:');
    this.deviceRemovedCallbacks = new HandlerList(log, 'Error in device removed callback:');
    this.callStateCallbacks = new HandlerList(log, 'Error in call state callback:');
    this.errorCallbacks = new HandlerList(log, 'Error in error callback:');
  }

  onDeviceAdded(handler: (device: Added) => void): void {
    this.deviceAddedCallbacks.add(handler);
  }

  onDeviceRemoved(handler: (notice: Removed) => void): void {
    this.deviceRemovedCallbacks.add(handler);
  }

  onCallState(handler: (...args: StateArgs) => void): void {
    this.callStateCallbacks.add(handler);
  }

  onError(handler: (error: unknown) => void): void {
    this.errorCallbacks.add(handler);
  }

  removeDeviceAddedCallback(handler: unknown): void {
    this.deviceAddedCallbacks.remove(handler);
  }

  removeDeviceRemovedCallback(handler: unknown): void {
    this.deviceRemovedCallbacks.remove(handler);
  }

  removeCallStateCallback(handler: unknown): void {
    this.callStateCallbacks.remove(handler);
  }

  removeErrorCallback(handler: unknown): void {
    this.errorCallbacks.remove(handler);
  }
}

/** A developer tools' object on the main window: announced in the log with each of its members. */
export function announceDiagnostics(name: string, object: Record<string, unknown>): void {
  appLogger('INFO', 'MEDIA', `${name}: debug functions available on the main window`);
  for (const member of Object.keys(object)) appLogger('INFO', 'MEDIA', `${name}.${member}()`);
}
