/**
 * The queue card's rules: the wait-time text of a waiting caller, the buttons a caller offers by
 * role, an agent's state line, and the tab a card opens on. Roles are read on every draw, so the
 * user details arriving late turn rows drawn before to the supervisor's actions too.
 */
import { isAllowQueuedPickUp, isUserSupervisor } from '../feeds/queueModel.ts';
import type { PortalConfig } from '../status/portalConfig.ts';
import { agentState } from '../status/agentStatusRules.ts';
import { CARD_TAB_WAITING, type Row } from '../store/callCenterStore.ts';

export const CARD_TAB_AGENTS = 'CARD_TAB_AGENTS';
export { CARD_TAB_WAITING };

const two = (n: number) => String(n).padStart(2, '0');

/** "mm:ss" in seconds (minutes beyond 59); in milliseconds "mm:ss" below an hour, "h:mm:ss" from it. */
export function formatStatDuration(value: number, inSeconds = false): string {
  const totalSeconds = Math.floor((inSeconds ? value : value / 1000) || 0);
  if (inSeconds || value < 3_600_000) return `${two(Math.floor(totalSeconds / 60))}:${two(totalSeconds % 60)}`;
  return `${Math.floor(totalSeconds / 3600)}:${two(Math.floor((totalSeconds % 3600) / 60))}:${two(totalSeconds % 60)}`;
}

/** "YYYY-MM-DD hh:mm:ss" in UTC to epoch ms; NaN when it cannot be read. */
export const parseQueuedAt = (timeQueued: unknown): number => (typeof timeQueued === 'string' ? Date.parse(`${timeQueued.trim().replace(' ', 'T')}Z`) : Number.NaN);

/** The wait shown for a caller: unreadable times show "--:--"; a time ahead of the clock is not clamped. */
export function waitTimeText(timeQueued: unknown, now: number): string {
  const at = parseQueuedAt(timeQueued);
  if (!Number.isFinite(at)) return '--:--';
  const elapsed = now - at;
  return elapsed < 0 ? `-${formatStatDuration(-elapsed)}` : formatStatDuration(elapsed);
}

export type CallerAction = 'pick' | 'prioritize' | 'transfer' | 'transferOrPickMenu';

export interface CallerRoles {
  supervisor: boolean;
  canPickUp: boolean;
}

export function callerRoles(caller: Row, userDetails: Row, portal: PortalConfig): CallerRoles {
  return { supervisor: isUserSupervisor(userDetails, portal), canPickUp: isAllowQueuedPickUp(portal) && caller.entry_status !== 'dispatching' };
}

/** The buttons of one waiting caller, left to right. */
export function callerActions({ supervisor, canPickUp }: CallerRoles): CallerAction[] {
  if (!supervisor) return canPickUp ? ['pick'] : [];
  return canPickUp ? ['prioritize', 'transferOrPickMenu'] : ['prioritize', 'transfer'];
}

export type AgentStateName = ReturnType<typeof agentState>;
export const STATE_LABEL_KEY: Record<AgentStateName, string> = { online: 'online', oncall: 'onCall', offline: 'offline' };
export const STATE_COLOUR: Record<AgentStateName, string> = { online: '#19ad1d', oncall: '#ff270e', offline: '#cccccc' };

export interface ResponderLine {
  state: AgentStateName;
  /** the kind's text key, or null for an agent of no known kind */
  kindKey: 'PHONE' | 'USER' | null;
  userPart: string;
}

const userPartOf = (aor: unknown): string => (typeof aor === 'string' ? aor.split('@')[0]! : '');

export function responderLine(agent: Row): ResponderLine {
  const kindKey = agent.agent_type === 'device' ? 'PHONE' : agent.agent_type === 'subscriber' || agent.agent_type === 'user' ? 'USER' : null;
  const sub = typeof agent.sub_user === 'string' && agent.sub_user !== '' ? agent.sub_user : agent.device;
  return { state: agentState(agent.entry_status, agent.entry_option, agent.session_count), kindKey, userPart: kindKey ? userPartOf(sub) : '' };
}

/** The pop-up opens on the tab chosen last; a card in the grid always on the waiting tab. */
export const initialTab = (popup: boolean, stored: string): string => (popup && stored === CARD_TAB_AGENTS ? CARD_TAB_AGENTS : CARD_TAB_WAITING);
