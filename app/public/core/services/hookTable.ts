/**
 * A table of steps a subsystem takes from the subsystems above it (declared by the taker): they
 * register their steps, the taker asks for one by name as it needs it, so it never calls up into
 * them. A step nobody registered fails as it is asked for, as a call to a missing member does; a
 * later registration of a name replaces the earlier.
 */
export interface HookTable<T extends object> {
  register(steps: Partial<T>): void;
  step<K extends keyof T>(name: K): T[K];
}

export function createHookTable<T extends object>(taker: string): HookTable<T> {
  const registered: Partial<T> = {};
  return {
    register: (steps) => void Object.assign(registered, steps),
    step(name) {
      const found = registered[name];
      if (found === undefined) throw new Error(`nothing is registered for ${taker}'s "${String(name)}"`);
      return found as T[typeof name];
    },
  };
}
