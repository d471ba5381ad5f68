/**
 * The modules only a signed-in window needs (the call pane, media and headsets, the chat client,
 * the contact sync and look-up, NetSapiens and the partners) load as one chunk, which the sign-in
 * screens do without: before the first screen when that is not a sign-in page, otherwise once the
 * sign-in page is up. What needs them waits for `mainScreenModules()`: the fragments read after the
 * first screen (so the main screen never mounts before them), the account set-up after a sign-in,
 * the background events, the credential check before the call engine starts, the first screen of
 * a signed-in start, and the pushes of the host commands they register
 * (`hostBridge.keepUnheardPushesUntil`).
 * The chunk is named by the window's entry, since core code imports no subsystem.
 */
import { errorText } from '../../../shared/errors.ts';
import { appLogger } from '../logger.ts';

let load: (() => Promise<unknown>) | undefined;
let loaded: Promise<void> | undefined;
let settle: () => void = () => undefined;
const settled = new Promise<void>((resolve) => (settle = resolve));

/** Names the chunk; called once by the window's entry. */
export function setMainScreenModulesLoader(loader: () => Promise<unknown>): void {
  load = loader;
  loaded = undefined;
}

/** Settles once the chunk has loaded (or failed to), without starting its load. */
export function mainScreenModulesSettled(): Promise<void> {
  return settled;
}

/**
 * Settles once the chunk has loaded, starting its load at the first call. A chunk that fails to
 * load is logged and settles too, so that nothing waits for it for ever.
 */
export function mainScreenModules(): Promise<void> {
  loaded ??= Promise.resolve(load?.())
    .then(
      () => undefined,
      (err: unknown) => appLogger('ERROR', 'UI', 'shell :: main screen modules not loaded', errorText(err)),
    )
    .finally(settle);
  return loaded;
}
