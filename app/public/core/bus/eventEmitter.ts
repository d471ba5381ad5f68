/**
 * The window's one named-event channel. Listeners of a name run at once, in the order they
 * were added; an event without listeners is dropped. A failing listener is logged and the
 * others still run.
 */
import { appLogger } from '../logger.ts';
import { errorText } from '../../../shared/errors.ts';

type Listener = (...args: unknown[]) => void;

export class NamedEvents {
  private readonly listeners = new Map<string, Listener[]>();

  on(name: string, listener: Listener): this {
    this.listeners.set(name, [...(this.listeners.get(name) ?? []), listener]);
    return this;
  }

  once(name: string, listener: Listener): this {
    const wrapper: Listener = (...args) => {
      this.off(name, wrapper);
      listener(...args);
    };
    return this.on(name, wrapper);
  }

  off(name: string, listener: Listener): this {
    const list = this.listeners.get(name) ?? [];
    const at = list.indexOf(listener);
    if (at >= 0) this.listeners.set(name, [...list.slice(0, at), ...list.slice(at + 1)]);
    return this;
  }

  removeListener(name: string, listener: Listener): this {
    return this.off(name, listener);
  }

  removeAllListeners(name: string): this {
    this.listeners.delete(name);
    return this;
  }

  /** How many listeners the event has now. */
  listenerCount(name: string): number {
    return this.listeners.get(name)?.length ?? 0;
  }

  emit(name: string, ...args: unknown[]): boolean {
    const list = this.listeners.get(name);
    if (!list?.length) return false;
    for (const listener of list) {
      try {
        listener(...args);
      } catch (err) {
        appLogger('ERROR', 'APP', `eventEmitter :: listener of "${name}" failed`, errorText(err));
      }
    }
    return true;
  }
}

export const eventEmitter = new NamedEvents();
