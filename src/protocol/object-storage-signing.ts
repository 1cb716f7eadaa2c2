// The object storage's upload protocol, shared by the client's uploader and the sandbox that
// checks it: a PUT carries the access key id and an HMAC-SHA256 under the access key secret.

export const AUTH_SCHEME = 'LANHE-HMAC-SHA256';

/**
 * What a PUT signs: method, bucket and key (as stored, not percent-encoded), content type and
 * the SHA-256 of the body, one per line. Signing the body too means a captured header cannot
 * carry another file.
 */
export function stringToSign(bucket: string, key: string, contentType: string, bodySha256Hex: string): string {
  return ['PUT', `/${bucket}/${key}`, contentType, bodySha256Hex].join('\n');
}
