import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { createJsCipher } from '../../protocol/afun-js';
import { ALL_ENDPOINTS, type EndpointRule } from '../../protocol/endpoints';
import { checkRequest } from '../../server/protocol/guard';
import { loadChannelKeys } from '../../server/protocol/signature';
import { testApp, testSecrets } from '../../testing/channel';

const secrets = testSecrets();
const keys = loadChannelKeys(secrets.clientPublicKey, secrets.serverPrivateKey);
const cipher = createJsCipher({ content: secrets.aesKey, loader: secrets.aesIv });

/** Plain fields for one endpoint: a value for each field its rule names, and one it does not. */
function plainFields(rule: EndpointRule): Record<string, string> {
  const fields: Record<string, string> = {};
  for (const name of rule.encryptedFields) fields[name] = `${name}·明文-01`;
  if (rule.tokenField) fields[rule.tokenField] = `${rule.tokenField}-0042`;
  if (rule.path === 'api/Cart_Page/AddCartBatch') Object.assign(fields, { MemberID: 'M-7', OrderID: 'DD-9' });
  fields.Remark = '备注';
  return fields;
}

describe('every endpoint of the table, sent through the channel with plain fields', () => {
  it.each(ALL_ENDPOINTS.map((rule) => [rule.path, rule] as const))(
    '%s passes the guard with no marked field in the clear',
    async (_, rule) => {
      const { app, ports } = testApp();
      app.USER_OBJECT.Versions = '2.19.0';
      ports.http.handler = () => ({ body: { code: 200 } });
      const fields = plainFields(rule);
      await app.apiRequest({ url: '/' + rule.path, method: rule.method, fields: { ...fields } });

      const [sent] = ports.http.requests;
      expect(sent.method).toBe(rule.method);
      expect(sent.path).toBe((rule.payment ? app.settings.payBase : app.settings.apiBase) + '/' + rule.path);
      const body = (rule.method === 'GET' ? sent.query : sent.body) as Record<string, unknown>;
      expect(checkRequest(rule, body, keys)).toEqual({ ok: true });
      for (const name of rule.encryptedFields) {
        expect(body[name], name).not.toBe(fields[name]);
        expect(cipher.decrypt(body[name]), name).toBe(fields[name]);
      }
      expect(body.Remark).toBe('备注');
    },
  );

  it.each([
    [
      'a signed record: token last, then the added fields',
      '/api/SendSms',
      { SmsSource: '2', Phone: '13800000000' },
      ['SmsSource', 'Phone', 'token', 'Source', 'Versions'],
    ],
    [
      'a key-field record: token in the place named',
      '/api/UnbindWX_app',
      { erpid: 'E1', token: '', memberid: 'M1', password: 'p', ip: '' },
      ['erpid', 'token', 'memberid', 'password', 'ip', 'Source', 'Versions'],
    ],
    [
      'a plain token in the place named',
      '/api/GetOrderDetails_app',
      { orderId: 'DD1', token: '', member_erpid: 'E1' },
      ['orderId', 'token', 'member_erpid', 'Source', 'Versions'],
    ],
    ['a plain token not named: last', '/api/GetHelpCenterById_app', { id: 4 }, ['id', 'token', 'Source', 'Versions']],
  ])('keeps the field order on the wire for %s', async (_, url, fields, order) => {
    const { app, ports } = testApp();
    await app.apiRequest({ url, method: 'POST', fields });
    expect(Object.keys(JSON.parse(ports.http.requests[0].rawBody ?? '{}'))).toEqual(order);
  });

  it("leaves the caller's fields as they were", async () => {
    const { app } = testApp();
    const fields = { Phone: '13800000000', Sms: '1234' };
    await app.apiRequest({ url: '/api/SmsValidate', method: 'POST', fields });
    expect(fields).toEqual({ Phone: '13800000000', Sms: '1234' });
  });

  it('refuses plain fields for an address the table does not know, sending nothing', async () => {
    const { app, ports } = testApp();
    await expect(app.apiRequest({ url: '/api/NotInTheTable', method: 'POST', fields: { a: '1' } })).rejects.toThrow(
      /no endpoint rule/,
    );
    expect(ports.http.requests).toEqual([]);
  });
});

/** Every source file of the client and the web client, tests left out. */
function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.(ts|vue)$/.test(entry.name) && !/\.(test|e2e)\.ts$/.test(entry.name) ? [path] : [];
  });
}

describe('the channel alone encrypts and signs requests', () => {
  it('no screen or component calls the cipher or the signer for a request', () => {
    const root = join(__dirname, '..', '..');
    const found = [...sourceFiles(join(root, 'client')), ...sourceFiles(join(root, 'web'))]
      .filter((file) => !relative(root, file).startsWith(join('client', 'channel')))
      .filter((file) => /\.(encrypt|dg_signature|signature)\(/.test(readFileSync(file, 'utf8')))
      .map((file) => relative(root, file));
    expect(found).toEqual([]);
  });
});
