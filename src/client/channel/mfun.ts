import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { utf8 } from './bytes';

/** Password digest: lowercase hex MD5 of the UTF-8 bytes. The server never sees a password otherwise. */
export function MFUN(password: string): string {
  return bytesToHex(md5(utf8(String(password ?? ''))));
}
