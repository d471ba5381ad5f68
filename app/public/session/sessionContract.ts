/**
 * The signed-in session's public file: what other subsystems use of the session's runtime (they
 * import only this file). The session offers no service of its own; its parts register their
 * actions and logout steps as they load.
 */
export { getCurrentOS } from './pageStartUp.ts';
