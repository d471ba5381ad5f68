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
  /** what it answered: 200, 400 to a malformed command, or a scripted status */
  status: number;
}

export interface PbxEmulator {
  log(): Promise<PbxCommand[]>;
  /** the moderator leg's Call-ID, the members' Call-IDs, every bridged call's, and who hears whom */
  state(): Promise<{ moderator: string | null; members: string[]; calls: string[]; links: string[] }>;
  /** the next command is answered with this status (300 to 699), whatever it says, and changes nothing */
  answerNext(status: number): Promise<void>;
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
