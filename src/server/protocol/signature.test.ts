/*
 * Signs texts with freshly generated RSA keys and checks which of them the signature functions
 * accept, first for requests, then for answers. `signText` makes a token, and `verifySignedRecord`
 * or `verifyText` judges it against the record or text.
 */
import { generateKeyPairSync } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { verificationText } from '../../protocol/canonical';
import { candidateTexts, loadChannelKeys, signAnswer, signText, verifySignedRecord, verifyText } from './signature';

const pair = () =>
  generateKeyPairSync('rsa', {
    modulusLength: 1024,
    publicKeyEncoding: { type: 'spki', format: 'pem' },
    privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
  });
const a = pair();
// one pair plays both parts here: the client's signing pair and the server's answer pair
const keys = loadChannelKeys(a.publicKey, a.privateKey);

describe('request signatures', () => {
  it.each([
    ['the record as received', { LoginType: '1', Source: '1', Versions: '2.19' }],
    ['the record without Source', { LoginType: '1', Versions: '2.19' }],
    ['the record without Versions', { LoginType: '1', Source: '1' }],
    ['the record without both', { LoginType: '1' }],
  ])('are accepted over %s', (_, signedPart) => {
    // The first candidate is the text of the whole record given, so each row signs just the fields
    // it lists.
    const token = signText(keys.serverPrivate, candidateTexts(signedPart)[0]);
    expect(verifySignedRecord(keys.clientPublic, { LoginType: '1', Source: '1', Versions: '2.19', token })).toBe(true);
  });

  it('are refused when another field is left out or changed', () => {
    const token = signText(keys.serverPrivate, 'LoginType=1');
    expect(verifySignedRecord(keys.clientPublic, { LoginType: '2', Source: '1', token })).toBe(false);
    // `Content` is not one of the two fields a candidate text may drop, so adding it breaks the
    // match.
    expect(verifySignedRecord(keys.clientPublic, { LoginType: '1', Content: 'x', token })).toBe(false);
  });

  // `QUJD` has the form of Base64 but stands for three bytes, while a 1024-bit key signs with 128.
  it.each([undefined, '', 'not base64!', 'QUJD'])('are refused for the token %j', (token) => {
    expect(verifyText(keys.clientPublic, 'LoginType=1', token)).toBe(false);
  });
});

describe('answer signatures', () => {
  it('cover every field but token, empty values included', () => {
    const body = signAnswer(keys.serverPrivate, { code: 460, msg: '', data: null, IsEncrypt: '1', token: 'old' });
    // The expected text shows null written as empty and the names ordered without regard to case.
    expect(verificationText(body)).toBe('code=460&data=&IsEncrypt=1&msg=');
    expect(verifyText(keys.clientPublic, verificationText(body), body.token)).toBe(true);
  });
});
