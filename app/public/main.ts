/**
 * Entry of the main window's bundle. The logger comes first so that every later module can log
 * from its first line; then the bridge to the host; then the shell mounts the page of its query.
 */
import './core/logger.ts';
import { appLogger } from './core/logger.ts';
import { hostBridge } from './core/hostBridge.ts';
import { startShell } from './shell.ts';

declare global {
  interface Window {
    hostBridge: typeof hostBridge;
  }
}
window.hostBridge = hostBridge;

startShell().catch((err: unknown) => appLogger('ERROR', 'UI', 'shell :: start failed', err));
