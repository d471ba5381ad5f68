/**
 * Where a photo request runs: a pool of 5 workers made from one script text (Blob URLs, so no
 * file of their own), each serving one request at a time, so the network reads and the base64
 * encoding stay off the window's thread; or, when workers cannot be made, the window itself
 * through the HTTP wrapper. Both answer the same result record. A worker's error event ends its
 * request without a photo and the worker goes back to the pool.
 */
import { fetchManager } from '../../api/fetchManager.ts';
import { HttpFailure } from '../../api/httpClient.ts';
import { appLogger } from '../../core/logger.ts';
import type { ContactPhotoRequest, ContactPhotoResult, PhotoFetcher } from './photoRun.ts';

export const PHOTO_WORKERS = 5;

/** The photo path of a contact: its Graph id (the row id less "people/") as one segment. */
export function photoPath(contactId: string): string {
  return `/v1.0/me/contacts/${encodeURIComponent(contactId.replace('people/', ''))}/photo/$value`;
}

/** The worker's whole program; it knows nothing but the request it is given (its path rule is photoPath's). */
export const PHOTO_WORKER_SCRIPT = `
const path = (contactId) => '/v1.0/me/contacts/' + encodeURIComponent(contactId.replace('people/', '')) + '/photo/$value';
const asDataUrl = (blob) => new Promise((resolve, reject) => { const r = new FileReader(); r.onload = () => resolve(r.result); r.onerror = () => reject(r.error); r.readAsDataURL(blob); });
const wait = (ms) => new Promise((resolve) => setTimeout(resolve, ms));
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

/** Five workers, or a thrown error when any cannot be made (those made are released). */
export function createWorkerPool(platform: WorkerPlatform = browserWorkers): WorkerPool {
  const urls: string[] = [];
  const workers: PhotoWorkerPort[] = [];
  try {
    for (let i = 0; i < PHOTO_WORKERS; i++) {
      const url = platform.createScriptUrl(PHOTO_WORKER_SCRIPT);
      urls.push(url);
      workers.push(platform.createWorker(url));
    }
  } catch (err) {
    for (const worker of workers) worker.terminate();
    for (const url of urls) platform.revokeScriptUrl(url);
    throw err;
  }
  const free = [...workers];
  const waiting: (() => void)[] = [];
  const take = async (): Promise<PhotoWorkerPort> => {
    while (free.length === 0) await new Promise<void>((resolve) => waiting.push(resolve));
    return free.shift()!;
  };
  const giveBack = (worker: PhotoWorkerPort) => {
    free.push(worker);
    waiting.shift()?.();
  };
  const fetch: PhotoFetcher = async (request) => {
    const worker = await take();
    return new Promise<ContactPhotoResult>((resolve) => {
      worker.onmessage = (event) => {
        giveBack(worker);
        resolve(event.data);
      };
      worker.onerror = (event) => {
        appLogger('ERROR', 'CONTACT', 'fetchPhotosInBackground :: Worker error event', { message: event.message });
        giveBack(worker);
        resolve({ success: false, contactId: request.contactId, error: event.message || 'Worker failed to load or initialize' });
      };
      worker.postMessage(request);
    });
  };
  const close = () => {
    for (const worker of workers) worker.terminate();
    for (const url of urls) platform.revokeScriptUrl(url);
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
