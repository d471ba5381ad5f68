/**
 * Asks the host for its files as soon as the bundle runs, so that the answer travels while the
 * modules set themselves up (some of which wait for the host too) instead of after them; the shell
 * waits for it before its first screen.
 */
import { connectHostFiles } from './hostFiles.ts';

void connectHostFiles();
