export interface TeamsStatusRecord {
  timestamp: number;
  serverTime: string;
  socketId: string;
  status: string;
  message: string;
  isLinkedViaMsApp: boolean;
  deskappDetails: { deskappCurrentVersion: string; sidecar: string; customSettings: Record<string, unknown>; dndStatus: boolean };
}
export interface TeamsCallStateUpdate {
  type: string;
  activeSessionId: string;
  sessions: { sessionId: string; state: string; direction: string; callType: string; sipNumber: string; isActive: boolean }[];
}
export interface CompanionPage {
  origin: string;
  close(): Promise<void>;
}
export function startCompanionPage(options?: { port?: number }): Promise<CompanionPage>;
export interface CompanionInBrowser {
  origin: string;
  connected(): Promise<boolean>;
  records(): Promise<TeamsStatusRecord[]>;
  updates(): Promise<TeamsCallStateUpdate[]>;
  request(action: string, data?: Record<string, unknown>): Promise<void>;
  close(): Promise<void>;
}
export function openCompanionInBrowser(bridgeUrl: string): Promise<CompanionInBrowser>;
