import { generateKeyPairSync, randomBytes } from 'node:crypto';
import type { ChannelSecrets } from '../protocol/config-records';

/** 16 printable characters, so that their UTF-8 bytes are exactly 16. */
function sixteenChars(): string {
  return randomBytes(12).toString('base64').replace(/[+/]/g, 'x').slice(0, 16);
}

function rsaPair(privateType: 'pkcs1' | 'pkcs8') {
  return generateKeyPairSync('rsa', {
    modulusLength: 2048,
    publicKeyEncoding: { type: 'spki', format: 'pem' },
    privateKeyEncoding: { type: privateType, format: 'pem' },
  });
}

export interface GeneratedKeys extends ChannelSecrets {
  clientPublicKey: string;
  serverPrivateKey: string;
}

/** A fresh development set: the client's signing pair, the server's answer pair, AES key and IV. */
export function generateChannelSecrets(): GeneratedKeys {
  const client = rsaPair('pkcs1');
  const server = rsaPair('pkcs8');
  return {
    aesKey: sixteenChars(),
    aesIv: sixteenChars(),
    clientPrivateKey: client.privateKey,
    clientPublicKey: client.publicKey,
    serverPrivateKey: server.privateKey,
    serverPublicKey: server.publicKey,
    ossBucket: 'lanhe-aftersale',
    ossRegion: 'oss-sandbox',
    ossAccessKeyId: 'LTAI' + randomBytes(12).toString('hex'),
    ossAccessKeySecret: randomBytes(15).toString('base64'),
  };
}
