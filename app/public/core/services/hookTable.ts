/**
 * What a subsystem takes from the subsystems above it (declared by the taker): they hand their
 * members over as they load, and the taker calls them there, so it never calls up into them. A
 * later hand-over of a name replaces the earlier. Two forms of the one hand-over: the members as
 * an object (`createHandOver`), and a table whose steps are asked for by name and fail, naming the
 * step, when nobody registered it (`createHookTable`).
 */

export interface HandOver<T extends object> {
  /** takes members; a later one of a name replaces the earlier */
  take(handed: Partial<T>): void;
  /** the members handed over, the same object throughout; `before` answers until a member is handed */
  readonly members: T;
}

/** Members handed over as their subsystem loads; `before` answers for those asked for earlier. */
export function createHandOver<T extends object>(before: Partial<T> = {}): HandOver<T> {
  const members: Partial<T> = { ...before };
  return { take: (handed) => void Object.assign(members, handed), members: members as T };
}
export interface HookTable<T extends object> {
  register(steps: Partial<T>): void;
  step<K extends keyof T>(name: K): T[K];
}

/** A table of steps; `table` names it in the failure of a step nobody registered. */
export function createHookTable<T extends object>(table: string): HookTable<T> {
  const registered = createHandOver<T>();
  return {
    register: registered.take,
    step(name) {
      const found = (registered.members as Partial<T>)[name];
      if (found === undefined) throw new Error(`no "${String(name)}" is registered in the ${table} steps`);
      return found as T[typeof name];
    },
  };
}
