/**
 * The feeds that turn NetSapiens answers and socket events into the store for the agent and its
 * queues. Each reads the state when it runs, computes from copies and writes whole fields; each
 * catches its own errors, logs them and leaves the field as its rule says, and never raises.
 *
 * Its parts, each in a module of its own and sharing only what they are given (feedDeps.ts): the
 * agent and its memberships (agentMemberships.ts), the queues' responders (responderFeed.ts), the
 * waiting callers with the selected one and its transfer (queuedCalls.ts), and the account's
 * details, portal status and contacts (accountReads.ts).
 */
import { createAccountReads } from './accountReads.ts';
import { createAgentMemberships } from './agentMemberships.ts';
import type { FeedDeps } from './feedDeps.ts';
import { createQueuedCalls } from './queuedCalls.ts';
import { createResponderFeed } from './responderFeed.ts';

export function createQueueFeeds(d: FeedDeps) {
  return { ...createAgentMemberships(d), ...createResponderFeed(d), ...createQueuedCalls(d), ...createAccountReads(d) };
}

export type QueueFeeds = ReturnType<typeof createQueueFeeds>;
