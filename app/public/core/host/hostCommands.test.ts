// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PUSH_RECEIVER } from '../../../shared/hub/protocol.ts';
import { hostCommandChannels, listenToHostCommands, registerHostCommands } from './hostCommands.ts';

const deliver = (name: string, data: unknown): void => (globalThis as unknown as Record<string, (n: string, d: unknown) => void>)[PUSH_RECEIVER]!(name, data);

afterEach(() => vi.restoreAllMocks());

describe('host command table', () => {
  it('runs a command registered before or after listening, and keeps a failure inside its handler', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // This handler fails by a rejected promise and the later one by a plain throw; `listen`
    // catches the two by separate paths, so both are tried.
    const early = vi.fn(() => Promise.reject(new Error('popup gone')));
    registerHostCommands({ 'push:popup:silence': { name: 'silentCall', run: early } });
    listenToHostCommands();
    // The second call has to do nothing: another subscription would run `early` twice for one push
    // and break the `toHaveBeenCalledOnce` below.
    listenToHostCommands();
    const late = vi.fn(() => {
      throw new Error('no window');
    });
    // Listening has already begun, so registering also subscribes the command at once.
    registerHostCommands({ 'push:maximised': { name: 'maximised', run: late } });
    deliver('push:popup:silence', { callerId: 'c1' });
    deliver('push:maximised', undefined);
    await Promise.resolve();
    expect(early).toHaveBeenCalledOnce();
    expect(early).toHaveBeenCalledWith({ callerId: 'c1' });
    expect(late).toHaveBeenCalledOnce();
    // The command table belongs to the module and is shared by both cases; leaving out the channel
    // the other case registers keeps this result the same in whatever order they run.
    expect(hostCommandChannels().filter((channel) => channel !== 'push:restored')).toEqual(['push:popup:silence', 'push:maximised']);
  });

  it('refuses a channel registered twice', () => {
    registerHostCommands({ 'push:restored': { name: 'restored', run: () => undefined } });
    expect(() => registerHostCommands({ 'push:restored': { name: 'again', run: () => undefined } })).toThrow('registered twice');
  });
});
