// What the chat server's own tests share: the time a test that starts the server may take, and
// the server's controls they use, typed.

/**
 * A test that starts the server: its start may take up to 30 s and each control call up to 15 s on
 * a loaded machine (an Erlang node boots several), so the test's budget is theirs with room.
 */
export const ONE_START_MS = 90_000;
/** A test that starts the server, restarts it and runs control calls between. */
export const TWO_STARTS_MS = 180_000;
export const THREE_STARTS_MS = 270_000;

export interface ArchiveServer {
  ctl(...args: string[]): Promise<string>;
  removeArchive(username: string): Promise<string>;
  restart(): Promise<void>;
  close(): Promise<void>;
}

export interface KeptServer extends ArchiveServer {
  folder: string;
  uploadFolder: string;
  nodeName: string;
  archiveSize(username: string): Promise<number>;
}
