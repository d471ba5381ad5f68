// The emulated PBX's voicemail: the boxes' audio calls (read, save, forward, delete) and the
// recordings behind each item's remotepath, served over HEAD and GET with a Content-Disposition
// name and real WAV bytes (PCM16 mono, as long as the item says), slowly when a test asks, so that
// a cancel can land mid-transfer.

export const VMAIL_ROOT = '/pbx/vmail/';
const RATE = 8000;

/** A PCM16 mono WAV of a 440 Hz tone, `seconds` long. */
export function toneWav(seconds, rate = RATE) {
  const samples = Math.max(1, Math.round(seconds * rate));
  const buf = Buffer.alloc(44 + samples * 2);
  buf.write('RIFF', 0);
  buf.writeUInt32LE(36 + samples * 2, 4);
  buf.write('WAVEfmt ', 8);
  buf.writeUInt32LE(16, 16);
  buf.writeUInt16LE(1, 20);
  buf.writeUInt16LE(1, 22);
  buf.writeUInt32LE(rate, 24);
  buf.writeUInt32LE(rate * 2, 28);
  buf.writeUInt16LE(2, 32);
  buf.writeUInt16LE(16, 34);
  buf.write('data', 36);
  buf.writeUInt32LE(samples * 2, 40);
  for (let i = 0; i < samples; i++) buf.writeInt16LE(Math.round(Math.sin((2 * Math.PI * 440 * i) / rate) * 8000), 44 + i * 2);
  return buf;
}

/** The length of a PCM WAV from its header, or 0 when it is not one. */
export function wavSeconds(bytes) {
  if (bytes.length < 44 || bytes.toString('latin1', 0, 4) !== 'RIFF' || bytes.toString('latin1', 8, 12) !== 'WAVE') return 0;
  const byteRate = bytes.readUInt32LE(28);
  return byteRate ? bytes.readUInt32LE(40) / byteRate : 0;
}

const itemKey = (box, index) => Object.keys(box).find((k) => k === index || box[k].index === String(index));

/** The listing of a box, each item's remotepath on this emulator unless the fixture set one. */
export function boxListing(account, type, { origin, domain, user }) {
  const box = account.boxes[type] ?? {};
  return Object.fromEntries(
    Object.entries(box).map(([key, { audio: _audio, ...item }]) => [key, { ...item, remotepath: item.remotepath ?? `${origin}${VMAIL_ROOT}${encodeURIComponent(domain)}/${encodeURIComponent(user)}/${encodeURIComponent(key)}` }]),
  );
}

/** [status, body] of audio/update (save, or forward with `forward`) and audio/delete; null for other calls. */
export function voicemailAction(action, body, { account, domainUsers }) {
  const box = account.boxes[body.type];
  const key = box ? itemKey(box, body.index) : undefined;
  if (action !== 'update' && action !== 'delete') return null;
  if (!box || !key) return [404, { message: 'no such message' }];
  if (action === 'delete') {
    const item = box[key];
    delete box[key];
    // a delete from a box moves the message to Trash; from Trash (and greetings) it is gone
    if (body.type !== 'trash' && body.type !== 'greeting') account.boxes.trash[key] = item;
    return [202, ''];
  }
  if (body.forward !== undefined && body.forward !== '') {
    const target = domainUsers[String(body.forward)];
    if (!target) return [404, { message: 'no such user' }];
    const copy = `fwd-${Date.now().toString(36)}-${key}`;
    target.boxes['vmail/new'][copy] = { ...box[key], filename: copy, index: String(Object.keys(target.boxes['vmail/new']).length + 1), VmailForwarded: 'yes' };
    box[key].VmailForwarded = 'yes';
    return [202, ''];
  }
  if (body.type === 'vmail/new') {
    account.boxes['vmail/save'][key] = box[key];
    delete box[key];
  }
  return [202, ''];
}

/** The recording at a remotepath, or null: { name, body } of that user's item in any box. */
export function recordingAt(pathname, domains) {
  if (!pathname.startsWith(VMAIL_ROOT)) return null;
  const [domain, user, key] = pathname.slice(VMAIL_ROOT.length).split('/').map((s) => decodeURIComponent(s));
  const account = domains[domain]?.users?.[user];
  if (!account) return null;
  for (const box of Object.values(account.boxes)) {
    const item = box[key];
    if (item) return { name: item.downloadName ?? key, body: item.audio ?? toneWav(Math.max(1, Number(item.length) || 1)) };
  }
  return null;
}
