// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CloudContactRow } from './cloudContactMapping.ts';
import { createPhotoRun, type ContactPhotoRequest, type ContactPhotoResult } from './photoRun.ts';
import { createWorkerPool, type PhotoWorkerPort, type WorkerPlatform } from './photoWorkers.ts';

/**
 * The run checks only the `data:image/...;base64,` prefix before it stores a photo, so a very
 * short body is enough here.
 */
const PNG = 'data:image/png;base64,iVBORw0KGgo=';
/**
 * The id is never empty, since the run skips a row without one and such a row would never reach a
 * worker.
 */
const row = (n: number): CloudContactRow => ({
  ed_id: `people/m${n}`, ed_first_name: '', ed_last_name: '', ed_name: `P ${n}`, ed_mobile: [], ed_landline: [], ed_email_id: '',
  normalized_name: '', ed_title: '', ed_company: '', ed_business_phone_number: [], ed_profile_pic: '',
});

/** Workers that answer each request as the test says, a tick later, recording when each was asked. */
function fakeWorkers(answer: (request: ContactPhotoRequest, nth: number) => Partial<ContactPhotoResult>) {
  // One entry per posted request, in order. `at` is the fake clock, which starts at 0, so it reads
  // directly as milliseconds since the test began.
  const asked: { id: string; at: number; token: string; retryCount: number }[] = [];
  const created: string[] = [];
  const revoked: string[] = [];
  const platform: WorkerPlatform = {
    // The number is the count of workers created so far. The pool makes an address and then its
    // worker, one pair at a time, which gives `blob:w0`, `blob:w1` and so on.
    createScriptUrl: () => `blob:w${created.length}`,
    revokeScriptUrl: (url) => void revoked.push(url),
    createWorker: (url) => {
      created.push(url);
      const port: PhotoWorkerPort = {
        onmessage: null,
        onerror: null,
        terminate: () => undefined,
        postMessage: (request) => {
          // Counted before the request is recorded, so the first request for a contact gets 0 and
          // a repeat gets 1.
          const nth = asked.filter((a) => a.id === request.contactId).length;
          asked.push({ id: request.contactId, at: Date.now(), token: request.accessToken, retryCount: request.retryCount });
          const result = answer(request, nth);
          // The answer comes in a microtask, after `postMessage` has returned, as a real worker
          // never replies within the call. The text `error event` is a signal of this helper: it
          // fires `onerror` instead of a message. Other answers are laid over a failed result, so
          // a test names only the fields that differ.
          void Promise.resolve().then(() =>
            result.error === 'error event' ? port.onerror?.({ message: 'boom' }) : port.onmessage?.({ data: { success: false, contactId: request.contactId, ...result } }),
          );
        },
      };
      return port;
    },
  };
  return { platform, asked, created, revoked };
}

/**
 * The default object is created anew for each call, so a token changed by one test does not reach
 * the next. The generation starts at 1, the number the tests pass to `run`; `reset` makes it 2 and
 * so overtakes the run.
 */
function setup(stored = { token: 'tok' }) {
  const writes: { ed_id: string; ed_profile_pic: string }[][] = [];
  const button: boolean[] = [];
  const patched: string[] = [];
  let generation = 1;
  // Changes the shared object as well as returning the token, because the run reads
  // `storedToken()` for each request and ignores the value returned here.
  const renew = vi.fn(async () => {
    stored.token = 'renewed';
    return 'renewed';
  });
  const run = createPhotoRun({
    graphHost: () => 'https://graph.test',
    storedToken: () => stored.token,
    renew,
    wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
    now: () => Date.now(),
    writePhotos: async (photos) => void writes.push(photos),
    patchRow: (id) => void patched.push(id),
    isOnPage: () => true,
    setButtonVisible: (visible) => void button.push(visible),
    isCurrent: (g) => g === generation,
  });
  return { run, writes, button, patched, renew, stored, reset: () => (generation += 1) };
}

// The clock starts at 0 so that recorded times can be compared as plain offsets.
beforeEach(() => vi.useFakeTimers({ now: 0 }));
afterEach(() => vi.useRealTimers());

describe('photo run', () => {
  it('asks in groups of 5, 100 ms apart and 500 ms from group to group, and writes batches of 5, 5 and 2', async () => {
    const workers = fakeWorkers(() => ({ success: true, photoData: PNG }));
    const { run, writes, button, patched } = setup();
    const pool = createWorkerPool(workers.platform);
    // Not awaited yet: the run waits on fake timers, which move only when the next line drives
    // them. Awaiting it here would hang.
    const done = run.run(Array.from({ length: 12 }, (_, i) => row(i)), 'tok', 1, pool.fetch);
    await vi.runAllTimersAsync();
    await done;
    expect(workers.created).toHaveLength(5);
    // The fifth request of a group goes out 400 ms after its start and is answered at once, so the
    // run waits the remaining 100 ms and the next group begins at 500. The gap is measured from
    // start to start, not from the last answer.
    expect(workers.asked.map((a) => a.at)).toEqual([0, 100, 200, 300, 400, 500, 600, 700, 800, 900, 1000, 1100]);
    // Each full group is written as soon as it ends; the last two photos do not fill a batch and
    // go out with the final flush.
    expect(writes.map((w) => w.length)).toEqual([5, 5, 2]);
    expect(writes[0]![0]).toEqual({ ed_id: 'people/m0', ed_profile_pic: PNG });
    expect(patched).toHaveLength(12);
    expect(button).toEqual([false, true]);
    pool.close();
    expect(workers.revoked).toEqual(workers.created);
  });

  it.each<[string, Partial<ContactPhotoResult>]>([
    ['no photo (404)', { photoData: '' }],
    ['a body that is not an image', { success: true, photoData: 'data:text/html;base64,PHNjcmlwdD4=' }],
    ['another status', { error: 'HTTP 500' }],
  ])('%s writes nothing and the contact is finished', async (_case, answer) => {
    const workers = fakeWorkers(() => answer);
    const { run, writes, button } = setup();
    const done = run.run([row(1)], 'tok', 1, createWorkerPool(workers.platform).fetch);
    await vi.runAllTimersAsync();
    await done;
    expect(writes).toEqual([]);
    // None of these answers sets `needsRefresh` or `retry`, so the contact is not asked again.
    expect(workers.asked).toHaveLength(1);
    expect(button).toEqual([false, true]);
  });

  it('a refused token is renewed once and the contact asked again with the new token; refused again it ends without photo', async () => {
    // Only `people/m1` with the renewed token succeeds. `people/m2` is refused whatever it sends,
    // which covers the second refusal.
    const workers = fakeWorkers((request) => (request.accessToken === 'renewed' && request.contactId === 'people/m1' ? { success: true, photoData: PNG } : { error: 'TokenExpired', needsRefresh: true }));
    const { run, writes, renew } = setup();
    const done = run.run([row(1), row(2)], 'tok', 1, createWorkerPool(workers.platform).fetch);
    await vi.runAllTimersAsync();
    await done;
    // `people/m2` starts 100 ms later, when the first renewal has already changed the stored
    // token, so even its first request carries `renewed`. It is refused, renews once itself, is
    // refused again and ends. That makes two renewals, one per contact.
    expect(workers.asked.map((a) => `${a.id} ${a.token}`)).toEqual(['people/m1 tok', 'people/m1 renewed', 'people/m2 renewed', 'people/m2 renewed']);
    expect(renew).toHaveBeenCalledTimes(2);
    expect(writes).toEqual([[{ ed_id: 'people/m1', ed_profile_pic: PNG }]]);
  });

  it('a rate-limited contact is asked once more 1 s after the answer, with the token stored then', async () => {
    const workers = fakeWorkers((_request, nth) => (nth === 0 ? { error: 'RateLimited', retry: true, retryCount: 1 } : { success: true, photoData: PNG }));
    const { run, writes, stored } = setup();
    const done = run.run([row(1)], 'tok', 1, createWorkerPool(workers.platform).fetch);
    // Ten milliseconds let the first request go out and be answered at 0. The token then changes
    // during the one-second wait, so the repeat shows whether it is read late.
    await vi.advanceTimersByTimeAsync(10);
    stored.token = 'rotated';
    await vi.runAllTimersAsync();
    await done;
    expect(workers.asked).toEqual([
      { id: 'people/m1', at: 0, token: 'tok', retryCount: 0 },
      { id: 'people/m1', at: 1000, token: 'rotated', retryCount: 1 },
    ]);
    expect(writes).toHaveLength(1);
  });

  it('a reset during the run stops it: no later photo is written and the button comes back', async () => {
    const workers = fakeWorkers(() => ({ success: true, photoData: PNG }));
    const { run, writes, button, reset } = setup();
    const done = run.run(Array.from({ length: 10 }, (_, i) => row(i)), 'tok', 1, createWorkerPool(workers.platform).fetch);
    // At 250 ms the contacts 0, 1 and 2 have been asked and answered; 3 and 4 are still waiting
    // for their turn.
    await vi.advanceTimersByTimeAsync(250);
    reset();
    await vi.runAllTimersAsync();
    await done;
    // The three photos fetched before the reset are dropped too: they are written only after the
    // whole group, and the run checks the generation before that.
    expect(writes).toEqual([]);
    // An upper bound, because the spacing waits of the first group are not cancelled by the reset.
    // What must not happen is a request from the second group.
    expect(workers.asked.length).toBeLessThanOrEqual(5);
    expect(button).toEqual([false, true]);
  });

  it('a worker error event finishes its contact without photo and the worker serves the next one', async () => {
    const workers = fakeWorkers((request) => (request.contactId === 'people/m0' ? { error: 'error event' } : { success: true, photoData: PNG }));
    const { run, writes } = setup();
    const done = run.run(Array.from({ length: 7 }, (_, i) => row(i)), 'tok', 1, createWorkerPool(workers.platform).fetch);
    await vi.runAllTimersAsync();
    await done;
    // The first group yields only four photos, too few for a batch, so they wait for the second
    // group. The six are then written as 5 and 1, which is why the batches are flattened before
    // comparing.
    expect(writes.flat().map((w) => w.ed_id)).toEqual(['people/m1', 'people/m2', 'people/m3', 'people/m4', 'people/m5', 'people/m6']);
  });

  it('when a worker cannot be made the pool is not built and the addresses made are released', () => {
    const workers = fakeWorkers(() => ({}));
    let made = 0;
    const failing: WorkerPlatform = {
      ...workers.platform,
      createWorker: (url) => {
        // Two workers exist when the third fails, but its address has been made already, so three
        // addresses have to be released.
        if (++made === 3) throw new Error('Worker is not allowed');
        return workers.platform.createWorker(url);
      },
    };
    expect(() => createWorkerPool(failing)).toThrow('Worker is not allowed');
    expect(workers.revoked).toEqual(['blob:w0', 'blob:w1', 'blob:w2']);
  });

  it('workers whose script never loads are dropped and the window fetches instead, so the run still ends', async () => {
    const ports: PhotoWorkerPort[] = [];
    const platform: WorkerPlatform = {
      createScriptUrl: () => 'blob:x',
      revokeScriptUrl: () => undefined,
      createWorker: () => {
        // Posting does nothing, so a request sent to one of these workers would get no reply. The
        // photos can come only from the fallback.
        const port: PhotoWorkerPort = { onmessage: null, onerror: null, terminate: () => undefined, postMessage: () => undefined };
        ports.push(port);
        return port;
      },
    };
    const fallback = vi.fn(async (request: ContactPhotoRequest) => ({ success: true, contactId: request.contactId, photoData: PNG }));
    const pool = createWorkerPool(platform, fallback);
    // the blocked scripts report their failure before any request is posted
    for (const port of ports) port.onerror?.({ message: 'blocked by the page policy' });
    const { run, writes, button } = setup();
    const done = run.run([row(1), row(2)], 'tok', 1, pool.fetch);
    await vi.runAllTimersAsync();
    await done;
    // Both requests reached the fallback, so none was left with a dropped worker.
    expect(fallback).toHaveBeenCalledTimes(2);
    expect(writes.flat()).toHaveLength(2);
    expect(button).toEqual([false, true]);
  });

  it('a worker that leaves a request unanswered is given up after the limit', async () => {
    const platform: WorkerPlatform = {
      createScriptUrl: () => 'blob:x',
      revokeScriptUrl: () => undefined,
      // Neither answers nor reports an error, so only the pool's own time limit can settle the
      // request.
      createWorker: () => ({ onmessage: null, onerror: null, terminate: () => undefined, postMessage: () => undefined }),
    };
    // The fallback's failure carries no error text, so the message expected below can come only
    // from the pool giving up on the worker.
    const pool = createWorkerPool(platform, async (request) => ({ success: false, contactId: request.contactId }));
    const answer = pool.fetch({ contactId: 'people/m1', accessToken: 't', email: '', retryCount: 0, host: 'https://graph.test' });
    // The request is posted at 0 and must be settled by 30 s of fake time; with a longer limit the
    // last line would wait for a timer that nothing advances.
    await vi.advanceTimersByTimeAsync(30_000);
    await expect(answer).resolves.toMatchObject({ success: false, error: 'Worker did not answer' });
  });
});
