// The log tokens' primitives from Node's crypto, for the host's threads: the process holds them
// already, where the script implementation the windows use would be compiled into each thread's heap.
import { createCipheriv, createDecipheriv, createHash } from 'node:crypto';
import type { LogCipher } from '../shared/logger/encryption.ts';

const TAG_BYTES = 16;

export const nodeLogCipher: LogCipher = {
  sha256: (data) => new Uint8Array(createHash('sha256').update(data).digest()),
  seal(key, iv, plain) {
    const gcm = createCipheriv('aes-256-gcm', key, iv);
    const sealed = Buffer.concat([gcm.update(plain), gcm.final(), gcm.getAuthTag()]);
    return new Uint8Array(sealed.buffer, sealed.byteOffset, sealed.length);
  },
  open(key, iv, sealed) {
    if (sealed.length < TAG_BYTES) throw new Error('nodeLogCipher :: sealed bytes too short');
    const gcm = createDecipheriv('aes-256-gcm', key, iv);
    gcm.setAuthTag(sealed.subarray(sealed.length - TAG_BYTES));
    const plain = Buffer.concat([gcm.update(sealed.subarray(0, sealed.length - TAG_BYTES)), gcm.final()]);
    return new Uint8Array(plain.buffer, plain.byteOffset, plain.length);
  },
};
