/** Messages of the application's life and of the main window. */
import { z } from 'zod';
import { boundedJson, nameText, none, push, query, request } from '../channel.ts';

export const shellChannels = {
  /** End the application (the window's quit routine has finished). */
  'app:quit': request(none),
  /** Start the application at login, or stop doing so. */
  'app:autoStart': request(z.object({ openAtLogin: z.boolean() })),
  /** The host's contact search (kept for its answer shape; windows search locally). */
  'search:globalMain': query(
    z.object({ query: z.string().max(1000).optional() }).or(none).transform((v) => v ?? {}),
    z.object({ success: z.boolean(), data: z.array(z.unknown()) }).and(boundedJson(10_000_000)),
  ),
  /** The shell has mounted its page; the first time, the host opens the local stores. */
  'shell:pageMounted': request(none),
  /** Open a link in the system browser (http, https, mailto, tel only); whether the system could. */
  'shell:openExternal': query(z.object({ url: z.string().min(1).max(8192) }), z.object({ opened: z.boolean() })),

  'mainWindow:minimise': request(none),
  'mainWindow:maximiseOrRestore': request(none),
  'mainWindow:close': request(none),
  'mainWindow:hide': request(none),
  'mainWindow:compactWidth': request(none),
  'mainWindow:fullWidth': request(none),
  'mainWindow:defaultWidth': request(none),
  'mainWindow:videoCallWidth': request(none),
  'mainWindow:alwaysOnTop': request(z.object({ enable: z.boolean() })),
  /** Current width and height. */
  'mainWindow:size': query(none, z.tuple([z.number(), z.number()])),
  /** Whether the main window is maximised now (the maximise button's look at a shell load). */
  'mainWindow:isMaximised': query(none, z.boolean()),

  /** scope, format, how they were found, and diagnostic details */
  'installer:type': query(
    none,
    z.object({ scope: z.enum(['per-machine', 'single-user', 'unknown']), format: z.enum(['exe', 'msi', 'unknown']), method: nameText, details: z.record(nameText, z.unknown()).and(boundedJson(100_000)) }),
  ),
  'installer:isPerMachine': query(none, z.boolean()),
  'installer:isSingleUser': query(none, z.boolean()),
  'installer:isMsi': query(none, z.boolean()),
  'installer:isExe': query(none, z.boolean()),

  'push:maximised': push(none),
  'push:restored': push(none),
  'push:runBackgroundEvents': push(none),
  'push:reconnectHeadset': push(none),
  'push:releaseHeadsets': push(none),
  'push:abortMfaSignIn': push(none),
  /** The window is about to close (the application quits): end every call properly, then say so. */
  'push:endCalls': push(none),
  /** The main window has ended its calls (or had none) and may close. */
  'calls:endedBeforeClose': request(none),
} as const;
