/**
 * What the module's socket subscribes to: five standing subscriptions (contacts, the user's calls
 * and agent, the domain's queues, chat), one "queued" subscription per queue of the agent, and the
 * park feed's own. Each record carries the bearer for the server, and is logged without it.
 */
import type { Continuation, SocketDeps } from './callCenterSocket.ts';
import type { ModuleSocket } from './socketClient.ts';

export function createSocketSubscriptions(deps: Pick<SocketDeps, 'store' | 'log' | 'param' | 'token' | 'callParkSubscriptions'>) {
  const { store, log } = deps;

  function socketSubscribe(target: ModuleSocket, payload: Record<string, unknown>): Promise<void> {
    // the server takes the bearer with each record; the record is logged without it
    log.info('socket :: subscribe', payload);
    target.emit('subscribe', { ...payload, bearer: deps.token() });
    return Promise.resolve();
  }

  function getAgentQueueListIds(target: ModuleSocket): string[] {
    const queues = (store.getState().agentDetails ?? []).map((q) => String(q.queue_name));
    for (const queue of queues) void socketSubscribe(target, { type: 'queued', domain: deps.param('domain'), filter: queue });
    return queues;
  }

  async function callParkSocketHandling(target: ModuleSocket): Promise<void> {
    try {
      await deps.callParkSubscriptions(target, (payload) => socketSubscribe(target, payload));
    } catch (err) {
      log.error('Error subscribing call park socket queues', err);
    }
  }

  const standing: Continuation = async (target) => {
    getAgentQueueListIds(target);
    await callParkSocketHandling(target);
  };

  async function callCenterSocketSubscribe(target: ModuleSocket, callBack: Continuation): Promise<void> {
    const user = deps.param('user');
    const five = [
      socketSubscribe(target, { type: 'contacts' }),
      socketSubscribe(target, { type: 'call', filter: user }),
      socketSubscribe(target, { type: 'agent', user, unit: 'seconds' }),
      socketSubscribe(target, { type: 'queue', domain: deps.param('domain') }),
      socketSubscribe(target, { type: 'chat', user }),
    ];
    await Promise.all([...five, Promise.resolve().then(() => callBack(target))]);
  }

  return { socketSubscribe, getAgentQueueListIds, standing, callCenterSocketSubscribe };
}
