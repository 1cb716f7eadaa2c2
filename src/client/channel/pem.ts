import { fromBase64 } from '../../protocol/bytes';

// Web Crypto imports RSA keys only as PKCS#8 (private) and SPKI (public). Operators hand out
// keys in either those or the older PKCS#1 forms, so PKCS#1 bodies are wrapped here.

const RSA_ALGORITHM_ID = Uint8Array.from([
  0x30, 0x0d, 0x06, 0x09, 0x2a, 0x86, 0x48, 0x86, 0xf7, 0x0d, 0x01, 0x01, 0x01, 0x05, 0x00,
]);

function derLength(n: number): number[] {
  if (n < 0x80) return [n];
  const out: number[] = [];
  while (n > 0) {
    out.unshift(n & 0xff);
    n >>= 8;
  }
  return [0x80 | out.length, ...out];
}

function der(tag: number, ...parts: Uint8Array[]): Uint8Array<ArrayBuffer> {
  const size = parts.reduce((s, p) => s + p.length, 0);
  const head = [tag, ...derLength(size)];
  const out = new Uint8Array(head.length + size);
  out.set(head);
  let o = head.length;
  for (const p of parts) {
    out.set(p, o);
    o += p.length;
  }
  return out;
}

export interface PemBlock {
  label: string;
  der: Uint8Array<ArrayBuffer>;
}

export function readPem(text: string): PemBlock | undefined {
  if (typeof text !== 'string') return undefined;
  const m = /-----BEGIN ([A-Z0-9 ]+)-----([\s\S]*?)-----END \1-----/.exec(text);
  if (!m) return undefined;
  const bytes = fromBase64(m[2].replace(/\s+/g, ''));
  return bytes ? { label: m[1], der: bytes } : undefined;
}

/** PKCS#8 DER of an RSA private key given as PKCS#8 or PKCS#1 PEM. */
export function privateKeyDer(pem: string): Uint8Array<ArrayBuffer> | undefined {
  const block = readPem(pem);
  if (!block) return undefined;
  if (block.label === 'PRIVATE KEY') return block.der;
  if (block.label === 'RSA PRIVATE KEY') {
    return der(0x30, Uint8Array.from([0x02, 0x01, 0x00]), RSA_ALGORITHM_ID, der(0x04, block.der));
  }
  return undefined;
}

/** SPKI DER of an RSA public key given as SPKI or PKCS#1 PEM. */
export function publicKeyDer(pem: string): Uint8Array<ArrayBuffer> | undefined {
  const block = readPem(pem);
  if (!block) return undefined;
  if (block.label === 'PUBLIC KEY') return block.der;
  if (block.label === 'RSA PUBLIC KEY') {
    return der(0x30, RSA_ALGORITHM_ID, der(0x03, Uint8Array.from([0x00]), block.der));
  }
  return undefined;
}
