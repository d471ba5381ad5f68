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

/** A table of steps; `table` names it in the failure of a step nobody registered. */
export function createHookTable<T extends object>(table: string): HookTable<T> {
  const registered: Partial<T> = {};
  return {
    register: (steps) => void Object.assign(registered, steps),
    step(name) {
      const found = registered[name];
      if (found === undefined) throw new Error(`no "${String(name)}" is registered in the ${table} steps`);
      return found as T[typeof name];
    },
  };
}
