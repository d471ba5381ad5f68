/** The dialled prefix the registrar routes to the conference user. */
export declare const DIAL_PREFIX: string;

/** One conference command as the emulator got it. */
export interface PbxCommand {
  at: number;
  /** the Call-ID of the dialog the command came in */
  callId: string;
  /** "Add", "Remove", "switchModerator" (or "INVITE" for a call it refused) */
  command: string;
  /** the Call-ID the command named */
  named: string;
  instanceId?: string;
  /** what it answered: 200, or 400 to a malformed command */
  status: number;
}

export interface PbxEmulator {
  log(): Promise<PbxCommand[]>;
  /** the moderator leg's Call-ID, the members' Call-IDs, every bridged call's, and who hears whom */
  state(): Promise<{ moderator: string | null; members: string[]; calls: string[]; links: string[] }>;
  close(): Promise<void>;
}

export declare function startPbxEmulator(options: {
  wssUrl: string;
  domain: string;
  username: string;
  password: string;
  spkiHashes?: string[];
  instance?: string;
}): Promise<PbxEmulator>;
