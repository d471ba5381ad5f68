// The log tokens' primitives written in script, for the windows (which have no Node crypto).
import { gcm } from '@noble/ciphers/aes.js';
import { sha256 } from '@noble/hashes/sha2.js';
import type { LogCipher } from './encryption.ts';

export const scriptLogCipher: LogCipher = {
  sha256: (data) => sha256(data),
  seal: (key, iv, plain) => gcm(key, iv).encrypt(plain),
  open: (key, iv, sealed) => gcm(key, iv).decrypt(sealed),
};
