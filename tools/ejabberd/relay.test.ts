import { createServer, type Server } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
// @ts-expect-error -- plain JavaScript test tool
import { startRelay } from './relay.mjs';

const servers: Server[] = [];
const relays: { close(): Promise<void> }[] = [];

afterEach(async () => {
  for (const relay of relays.splice(0)) await relay.close();
  for (const server of servers.splice(0)) await new Promise((resolve) => server.close(resolve));
});

function holdPort(): Promise<number> {
  const server = createServer();
  servers.push(server);
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve((server.address() as { port: number }).port)));
}

describe('the relay on a fixed port', () => {
  it('takes the port once the run holding it lets go; of two relays waiting for it, one gets it and the other waits on', async () => {
    const port = await holdPort();
    const first = startRelay({ host: '127.0.0.1', port, waitForPortMs: 2_000 });
    const second = startRelay({ host: '127.0.0.1', port, waitForPortMs: 2_000 });
    await new Promise((resolve) => setTimeout(resolve, 300));
    await new Promise((resolve) => servers.pop()!.close(resolve));
    const outcomes = await Promise.allSettled([first, second]);
    const taken = outcomes.filter((o): o is PromiseFulfilledResult<{ port: number; close(): Promise<void> }> => o.status === 'fulfilled');
    relays.push(...taken.map((o) => o.value));
    expect(taken).toHaveLength(1);
    expect(taken[0]!.value.port).toBe(port);
    const refused = outcomes.find((o) => o.status === 'rejected') as PromiseRejectedResult;
    expect(String(refused.reason)).toMatch(new RegExp(`port ${port} of 127.0.0.1 is in use`));
  });
});
