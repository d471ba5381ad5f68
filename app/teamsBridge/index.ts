/**
 * The local bridge to MS Teams clients (the Teams sidecar build), as far as this build has it: the
 * main window's show rule and the module list reach it here, and it answers the least that lets
 * the host run on until the bridge itself is built in this folder.
 */
export const teamsBridge = {
  start(): void {},
  /** sends an event to every connected Teams client; nothing while no bridge runs */
  broadcast(_event: string, _record: Record<string, unknown>): void {},
};
