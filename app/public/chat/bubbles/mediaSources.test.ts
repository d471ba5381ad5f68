// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryHostFiles, setHostFilesPort } from '../../core/host/hostFiles.ts';
import { localKeys } from '../../core/settings/localKeys.ts';
import { useAccountSettings } from '../../testing/accountSettings.ts';
import { getFileSrcFromUrl, isUploadServiceAddress, mediaDeps, type HeadAnswer } from './mediaSources.ts';

/**
 * Host and port are those of the WebSocket address set before each test, which is what lets these
 * files pass the address rule.
 */
const UPLOAD = 'https://up.chat:5443/upload/x';
const FILE = `${UPLOAD}/photo.png`;
const THUMB = `${UPLOAD}/photo_thumbnail.png`;
const HOSTS = ['up.chat'];

/**
 * A number is a response with that status; `fails` is a request that rejects without any response.
 */
type Answer = number | 'fails';
/**
 * Copied before any test replaces a member, so `afterEach` can write the originals back into the
 * same shared object.
 */
const real = { ...mediaDeps };
let asked: string[];

/** The upload service as the host's proxy answers the window: a status per address, or a failed request. */
function serve(answers: Record<string, Answer>): void {
  // The address is recorded before the answer is chosen, so failed requests are counted too. An
  // address the case does not list answers 404, and only a 200 carries a length.
  mediaDeps.head = vi.fn(async (url: string): Promise<HeadAnswer> => {
    asked.push(url);
    const answer = answers[url] ?? 404;
    if (answer === 'fails') throw new TypeError('Failed to fetch');
    return { status: answer, contentLength: answer === 200 ? '2048' : null };
  });
}

/**
 * The stored size of 2048 bytes is what the tests expect to read as 2 KB.
 */
const row = (kind: 'image' | 'video', thumbnail: string, body = kind === 'image' ? FILE : `${UPLOAD}/clip.mp4`) => ({ id: 'm1', type: kind === 'image' ? 1 : 8, body, thumbnail, fileSize: '2048' });

beforeEach(() => {
  asked = [];
  localKeys.set('_xmppWssServer', 'wss://up.chat:5443/ws');
  // With no copy on the device, the facts have to come from the server checks.
  mediaDeps.localCopy = async () => false;
});

afterEach(() => {
  Object.assign(mediaDeps, real);
  localKeys.clear();
  setHostFilesPort(createMemoryHostFiles({}));
});

describe('where a picture from the server is drawn from', () => {
  // the host's proxy follows a redirect only within the upload service and answers a redirect
  // elsewhere with its refusal (403); a redirect it could not follow reaches the window as is
  it.each<[string, string, Record<string, Answer>, string | null]>([
    ['a thumbnail that answers', THUMB, { [THUMB]: 200, [FILE]: 200 }, THUMB],
    ['no thumbnail made (404): the file', THUMB, { [THUMB]: 404, [FILE]: 200 }, FILE],
    ['a thumbnail the server fails on (500): the file', THUMB, { [THUMB]: 500, [FILE]: 200 }, FILE],
    ['a thumbnail that redirects: the file', THUMB, { [THUMB]: 302, [FILE]: 200 }, FILE],
    ['a thumbnail redirecting to another host, refused by the host: the file', THUMB, { [THUMB]: 403, [FILE]: 200 }, FILE],
    ['a thumbnail check that fails on the network: the file', THUMB, { [THUMB]: 'fails', [FILE]: 200 }, FILE],
    ['a thumbnail on another host: the file, the thumbnail never asked', 'https://elsewhere.example/upload/x/photo_thumbnail.png', { [FILE]: 200 }, FILE],
    ['a plain-http thumbnail: the file, the thumbnail never asked', 'http://up.chat:5443/upload/x/photo_thumbnail.png', { [FILE]: 200 }, FILE],
    ['no thumbnail address: the file', '', { [FILE]: 200 }, FILE],
    ['thumbnail and file gone: the mark, no picture', THUMB, { [THUMB]: 404, [FILE]: 404 }, null],
    ['a refused thumbnail and a file that redirects: the mark, no picture', THUMB, { [THUMB]: 403, [FILE]: 302 }, null],
  ])('%s', async (_case, thumbnail, answers, src) => {
    serve(answers);
    const facts = await getFileSrcFromUrl(row('image', thumbnail), 'image');
    // The size is expected even when the file is gone and the answer has no length, so it must
    // come from the row. `refused` stays false although a thumbnail may answer 403 or lie on
    // another host: it concerns the file's own address.
    expect(facts).toMatchObject({ src, exists: src !== null, refused: false, sizeText: '2 KB' });
    // every check stayed within the address rule
    expect(asked.filter((url) => !isUploadServiceAddress(url, HOSTS))).toEqual([]);
  });
});

describe('a video from the server', () => {
  const CLIP = `${UPLOAD}/clip.mp4`;
  const STILL = `${UPLOAD}/clip_thumbnail.png`;
  // The last column is the poster, where a missing still is an empty string and not null.
  it.each<[string, string, Record<string, Answer>, string]>([
    ['takes its thumbnail as the still when it answers', STILL, { [STILL]: 200, [CLIP]: 200 }, STILL],
    ['has no still when the thumbnail does not answer', STILL, { [STILL]: 404, [CLIP]: 200 }, ''],
    ['has no still from another host, which is never asked', 'https://elsewhere.example/clip_thumbnail.png', { [CLIP]: 200 }, ''],
  ])('%s, and plays the file', async (_case, thumbnail, answers, poster) => {
    serve(answers);
    expect(await getFileSrcFromUrl(row('video', thumbnail), 'video')).toMatchObject({ src: CLIP, exists: true, poster });
    // In the foreign-host case an unlisted address would answer 404 and leave no still anyway, so
    // this check is what proves it was never requested.
    expect(asked.filter((url) => !isUploadServiceAddress(url, HOSTS))).toEqual([]);
  });

  it('is not found when the file itself is gone, whatever the thumbnail says', async () => {
    // The still answers 200 here, so the result can only come from the check of the clip itself.
    serve({ [STILL]: 200, [CLIP]: 404 });
    expect(await getFileSrcFromUrl(row('video', STILL), 'video')).toMatchObject({ exists: false });
  });
});

describe('the upload service after the chat server\'s WebSocket host has moved (another API server, a restart)', () => {
  const AT_PROFILE_HOST = 'https://10.0.0.7:5443/upload/x';
  const picture = { id: 'm1', type: 1, body: `${AT_PROFILE_HOST}/photo.png`, thumbnail: `${AT_PROFILE_HOST}/photo_thumbnail.png`, fileSize: '2048' };
  // Runs after the file-level `beforeEach` and overwrites its server address, so the WebSocket
  // host no longer matches the picture's host and only the profile can vouch for it.
  beforeEach(() => localKeys.set('_xmppWssServer', 'wss://chat-b.example:5443/ws'));

  it.each<[string, Record<string, unknown>, boolean]>([
    ['the chat server the profile names', { 'im.xmpp_server': '10.0.0.7' }, true],
    ['the private-network chat server the profile names', { 'im.xmpp_server': 'chat.example', 'mpls_configuration.im_domain_mpls': '10.0.0.7' }, true],
    ['a host the profile does not name', { 'im.xmpp_server': 'chat.example' }, false],
  ])('%s', async (_case, profile, drawn) => {
    useAccountSettings(profile);
    // Both addresses would answer 200, so a picture that is not drawn was stopped by the address
    // rule and not by a missing file.
    serve({ [picture.thumbnail]: 200, [picture.body]: 200 });
    const facts = await getFileSrcFromUrl(picture, 'image');
    expect(facts).toMatchObject(drawn ? { src: picture.thumbnail, refused: false } : { src: null, refused: true });
    // A refused address must lead to no request at all, for the file or for its thumbnail.
    if (!drawn) expect(asked).toEqual([]);
  });
});
