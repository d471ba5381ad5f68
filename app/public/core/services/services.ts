/**
 * The window's services registry. A subsystem declares the interface it owns by adding an entry
 * to `WindowServices` in its own folder (`declare module` on this file), provides its
 * implementation with `provide(name, members)` when its module loads, and other code calls it
 * through `service(name)`, so no caller imports the subsystem. Every declared member is provided
 * by the module that owns it (`npm run typecheck` refuses a service with a member no module
 * provides: `tools/serviceCoverage.mjs`). A member that must answer before its module has loaded
 * gets that answer from its owner's contract file, loaded with the window's entry, through
 * `provideBeforeLoad`; the module's own `provide` replaces it. Tests replace members with
 * `fakeService` and put them back with `restoreServices`.
 */

/** Every window service by name; each subsystem adds its own entry. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface WindowServices {}

export type ServiceName = keyof WindowServices;

const live = new Map<ServiceName, object>();
/** "service.member" of each member still answering from its owner's before-load answer */
const beforeLoad = new Set<string>();
const restores: (() => void)[] = [];

function slot<K extends ServiceName>(name: K): WindowServices[K] {
  let members = live.get(name);
  if (!members) {
    members = {};
    live.set(name, members);
  }
  return members as WindowServices[K];
}

/** The service in force; the same object throughout, so a later provider takes effect at once. */
export function service<K extends ServiceName>(name: K): Readonly<WindowServices[K]> {
  return slot(name);
}

/** Installs the members a subsystem implements; called once by the owning module as it loads. */
export function provide<K extends ServiceName>(name: K, members: Partial<WindowServices[K]>): void {
  Object.assign(slot(name), members);
  for (const key of Object.keys(members)) beforeLoad.delete(`${name}.${key}`);
}

/**
 * What members answer until their module has loaded and provided them: installed only where the
 * module's own member is not there yet, so the order in which the two load does not matter.
 */
export function provideBeforeLoad<K extends ServiceName>(name: K, members: Partial<WindowServices[K]>): void {
  const current = slot(name) as Record<string, unknown>;
  for (const [key, value] of Object.entries(members)) {
    if (Object.hasOwn(current, key)) continue;
    current[key] = value;
    beforeLoad.add(`${name}.${String(key)}`);
  }
}

/** The members that still answer from their owner's before-load answer, as "service.member". */
export function membersAnsweringBeforeLoad(): string[] {
  return [...beforeLoad].sort();
}

/** Replaces members with fakes until `restoreServices` (or the returned function) puts them back. */
export function fakeService<K extends ServiceName>(name: K, fakes: Partial<WindowServices[K]>): () => void {
  const members = slot(name) as unknown as Record<string, unknown>;
  const before = new Map(Object.keys(fakes).map((key) => [key, Object.hasOwn(members, key) ? { value: members[key] } : undefined]));
  Object.assign(members, fakes);
  const restore = (): void => {
    for (const [key, prior] of before) {
      if (prior) members[key] = prior.value;
      else delete members[key];
    }
  };
  restores.push(restore);
  return restore;
}

/** Puts back every member replaced by `fakeService`, the latest first (tests). */
export function restoreServices(): void {
  for (let restore = restores.pop(); restore; restore = restores.pop()) restore();
}
