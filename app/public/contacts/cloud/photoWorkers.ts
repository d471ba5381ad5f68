/**
 * Where a photo request runs: a pool of 5 workers made from one script text (Blob URLs, so no
 * file of their own), each serving one request at a time, so the network reads and the base64
 * encoding stay off the window's thread; or, when workers cannot be made, the window itself
 * through the HTTP wrapper. Both answer the same result record. A worker's error event ends its
 * request without a photo and the worker goes back to the pool.
 */
import { fetchManager } from '../../api/serverApiService.ts';
import { HttpFailure } from '../../api/serverApiService.ts';
import { appLogger } from '../../core/logger.ts';
import type { ContactPhotoRequest, ContactPhotoResult, PhotoFetcher } from './photoRun.ts';
import { clearPageTimer, pageTimeout } from '../../core/screens/pageTimers.ts';

export const PHOTO_WORKERS = 5;

/** The photo path of a contact: its Graph id (the row id less "people/") as one segment. */
export function photoPath(contactId: string): string {
  return `/v1.0/me/contacts/${encodeURIComponent(contactId.replace('people/', ''))}/photo/$value`;
}

/** The worker's whole program; it knows nothing but the request it is given (its path rule is photoPath's). */
export const PHOTO_WORKER_SCRIPT = `
const path = (contactId) => '/v1.0/me/contacts/' + encodeURIComponent(contactId.replace('people/', '')) + '/photo/$value';
const asDataUrl = (blob) => new Promise((resolve, reject) => { const r = new FileReader(); r.onload = () => resolve(r.result); r.onerror = () => reject(r.error); r.readAsDataURL(blob); });
const wait = (ms) => new Promise((resolve) => pageTimeout(resolve, ms));
self.onmessage = async (event) => {
  const { contactId, accessToken, retryCount } = event.data;
  const post = (fields) => self.postMessage({ contactId, ...fields });
  try {
    const response = await fetch(event.data.host + path(contactId), { headers: { Authorization: 'Bearer ' + accessToken } });
    if (response.ok) {
      const type = response.headers.get('content-type') || '';
      if (!type.toLowerCase().startsWith('image/')) return post({ success: false, error: 'Not an image' });
      try { return post({ success: true, photoData: await asDataUrl(await response.blob()) }); }
      catch { return post({ success: false, error: 'Failed to read photo blob' }); }
    }
    if (response.status === 404) return post({ success: false, photoData: '' });
    if (response.status === 401) return post({ success: false, error: 'TokenExpired', needsRefresh: true });
    if (response.status === 429 && retryCount === 0) { await wait(500 * (retryCount + 1)); return post({ success: false, error: 'RateLimited', retry: true, retryCount: 1 }); }
    if (response.status === 429) return post({ success: false, error: 'Rate limit exceeded' });
    return post({ success: false, error: 'HTTP ' + response.status });
  } catch (err) {
    post({ success: false, error: (err && err.message) || 'Unknown error' });
  }
};
`;

/** The part of a worker the pool uses; a fake stands in for it in unit tests. */
export interface PhotoWorkerPort {
  postMessage(request: ContactPhotoRequest): void;
  onmessage: ((event: { data: ContactPhotoResult }) => void) | null;
  onerror: ((event: { message?: string }) => void) | null;
  terminate(): void;
}

export interface WorkerPlatform {
  createScriptUrl(script: string): string;
  revokeScriptUrl(url: string): void;
  createWorker(url: string): PhotoWorkerPort;
}

export const browserWorkers: WorkerPlatform = {
  createScriptUrl: (script) => URL.createObjectURL(new Blob([script], { type: 'text/javascript' })),
  revokeScriptUrl: (url) => URL.revokeObjectURL(url),
  createWorker: (url) => new Worker(url) as unknown as PhotoWorkerPort,
};

export interface WorkerPool {
  fetch: PhotoFetcher;
  close(): void;
}

/** How long one request may stay unanswered before its worker counts as unable to run. */
export const WORKER_ANSWER_LIMIT_MS = 30_000;

interface Slot {
  port: PhotoWorkerPort;
  /** the request in flight answers with this */
  settle?: (result: ContactPhotoResult) => void;
  dead: boolean;
}

/**
 * Five workers, or a thrown error when any cannot be made (those made are released). A worker
 * whose error event comes with no request in flight (its script did not load), or that leaves a
 * request unanswered past the limit, is dropped; when none is left the window fetches instead.
 */
export function createWorkerPool(
  platform: WorkerPlatform = browserWorkers,
  fallback: PhotoFetcher = windowPhotoFetcher,
  timers: { set: (run: () => void, ms: number) => unknown; clear: (timer: unknown) => void } = { set: (run, ms) => pageTimeout(run, ms), clear: (t) => clearPageTimer(t as ReturnType<typeof setTimeout>) },
): WorkerPool {
  const urls: string[] = [];
  const slots: Slot[] = [];
  try {
    for (let i = 0; i < PHOTO_WORKERS; i++) {
      const url = platform.createScriptUrl(PHOTO_WORKER_SCRIPT);
      urls.push(url);
      slots.push({ port: platform.createWorker(url), dead: false });
    }
  } catch (err) {
    for (const slot of slots) slot.port.terminate();
    for (const url of urls) platform.revokeScriptUrl(url);
    throw err;
  }
  const free = [...slots];
  const waiting: (() => void)[] = [];
  const giveBack = (slot: Slot) => {
    if (!slot.dead) free.push(slot);
    waiting.shift()?.();
  };
  for (const slot of slots) {
    slot.port.onmessage = (event) => slot.settle?.(event.data);
    slot.port.onerror = (event) => {
      appLogger('ERROR', 'CONTACT', 'fetchPhotosInBackground :: Worker error event', { message: event.message });
      if (slot.settle) slot.settle({ success: false, contactId: '', error: event.message || 'Worker failed to load or initialize' });
      else slot.dead = true;
    };
  }
  const alive = () => slots.some((slot) => !slot.dead);
  const take = async (): Promise<Slot | null> => {
    for (;;) {
      for (let slot = free.shift(); slot; slot = free.shift()) if (!slot.dead) return slot;
      if (!alive()) return null;
      await new Promise<void>((resolve) => waiting.push(resolve));
    }
  };
  const fetch: PhotoFetcher = async (request) => {
    const slot = await take();
    if (!slot) return fallback(request);
    return new Promise<ContactPhotoResult>((resolve) => {
      const timer = timers.set(() => {
        slot.dead = true;
        settle({ success: false, contactId: request.contactId, error: 'Worker did not answer' });
      }, WORKER_ANSWER_LIMIT_MS);
      const settle = (result: ContactPhotoResult) => {
        timers.clear(timer);
        slot.settle = undefined;
        giveBack(slot);
        resolve({ ...result, contactId: request.contactId });
      };
      slot.settle = settle;
      slot.port.postMessage(request);
    });
  };
  const close = () => {
    for (const slot of slots) slot.port.terminate();
    for (const url of urls) platform.revokeScriptUrl(url);
    // anyone still waiting for a worker goes to the window's own path
    for (const slot of slots) slot.dead = true;
    while (waiting.length > 0) waiting.shift()?.();
  };
  return { fetch, close };
}

const blobAsDataUrl = (blob: Blob) =>
  new Promise<string>((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error('read failed'));
    reader.readAsDataURL(blob);
  });

/** The window's own path: never renews a token (a 401 ends the contact without photo). */
export const windowPhotoFetcher: PhotoFetcher = async (request) => {
  const contactId = request.contactId;
  try {
    const blob = await fetchManager.fetchWithInterceptor(
      `${request.host}${photoPath(contactId)}`,
      { method: 'GET', headers: { Authorization: `Bearer ${request.accessToken}` } },
      { authType: 'none', enableFailover: false, isMicrosoftCalender: true, retry: false, responseType: 'blob' },
    );
    if (!(blob instanceof Blob) || !blob.type.toLowerCase().startsWith('image/')) return { success: false, contactId, error: 'Not an image' };
    return { success: true, contactId, photoData: await blobAsDataUrl(blob) };
  } catch (err) {
    const status = err instanceof HttpFailure ? err.status : undefined;
    if (status === 404) return { success: false, contactId, photoData: '' };
    if (status === 429 && request.retryCount === 0) return { success: false, contactId, error: 'RateLimited', retry: true, retryCount: 1 };
    appLogger('WARN', 'CONTACT', 'fetchMicrosoftContactPhoto :: no photo', { contactId, status });
    return { success: false, contactId, error: status ? `HTTP ${status}` : 'Unknown error' };
  }
};
