/**
 * The guard of the windows that show the operator's web pages by a key (About, Help, the privacy
 * policy): a classic script the host runs in each of their documents before the page's own, so
 * that the browser's keys, menus and new windows do nothing there either. Such a window has no
 * door to the host: its links navigate it as the page makes them, and one to a new window opens
 * nothing.
 */
import { guardWindow } from './core/host/windowGuard.ts';

declare const __DEVELOPMENT_BUILD__: boolean;

guardWindow(window, { development: __DEVELOPMENT_BUILD__ });
