// The Teams build's notarisation hook: its own bundle identifier and bundle name.
import { createNotarizeHook } from './notarize.mjs';

export default createNotarizeHook('teams');
