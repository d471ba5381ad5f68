/** A small typed event emitter usable on both sides (no node: dependency). */
export type Listener<A> = (arg: A) => void;

export class TypedEmitter<Events extends Record<string, unknown>> {
  /**
   * One map holds listeners with different argument types, so they are stored as `Listener<never>`
   * and cast back in `emit`. A set is made on the first `on` for an event; adding the same
   * function twice keeps one entry.
   */
  private readonly listeners = new Map<keyof Events, Set<Listener<never>>>();

  on<K extends keyof Events>(event: K, listener: Listener<Events[K]>): () => void {
    let set = this.listeners.get(event);
    if (!set) this.listeners.set(event, (set = new Set()));
    set.add(listener as Listener<never>);
    return () => this.off(event, listener);
  }

  once<K extends keyof Events>(event: K, listener: Listener<Events[K]>): () => void {
    // The set holds this wrapper, not `listener`, so an early removal needs the returned function.
    // Removing before the call keeps a nested `emit` of the same event from running it again.
    const off = this.on(event, (arg) => {
      off();
      listener(arg);
    });
    return off;
  }

  off<K extends keyof Events>(event: K, listener: Listener<Events[K]>): void {
    this.listeners.get(event)?.delete(listener as Listener<never>);
  }

  /** Calls every listener; one that throws is reported to onListenerError and the rest still run. */
  emit<K extends keyof Events>(event: K, arg: Events[K]): void {
    // Looping over a copy lets listeners add or remove others; one added meanwhile waits for the
    // next `emit`.
    for (const listener of [...(this.listeners.get(event) ?? [])]) {
      try {
        (listener as Listener<Events[K]>)(arg);
      } catch (err) {
        this.onListenerError(event, err);
      }
    }
  }

  removeAllListeners(event: keyof Events): void {
    this.listeners.delete(event);
  }

  listenerCount(event: keyof Events): number {
    return this.listeners.get(event)?.size ?? 0;
  }

  protected onListenerError(event: keyof Events, err: unknown): void {
    // Thrown from a microtask, the error surfaces as uncaught without breaking the loop in `emit`.
    queueMicrotask(() => {
      throw Object.assign(err instanceof Error ? err : new Error(String(err)), { event: String(event) });
    });
  }
}
