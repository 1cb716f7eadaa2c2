// Speaks to a running sandbox the way the client does: a signed password login for an account,
// the answer verified and decrypted with the build's keys from .local/settings.json.
//   npx tsx scripts/probe.ts [account] [password]      (PORT / LANHE_API_BASE as for the sandbox)
import { openJson } from '../src/client/channel/afun';
import { startProcess } from '../src/client/app/context';
import { createFetchHttp } from '../src/client/platform/fetch-http';
import { fakePorts } from '../src/testing/fakes';
import { loadSettings, toBuildSettings } from '../src/server/settings';

const [account = 'demo', password = 'demo1234'] = process.argv.slice(2);
const settings = loadSettings();
const apiBase =
  settings.apiBase || `http://${settings.host === '0.0.0.0' ? '127.0.0.1' : settings.host}:${settings.port}`;
const build = { ...toBuildSettings(settings), apiBase };
const app = startProcess(fakePorts({ http: createFetchHttp(fetch as Parameters<typeof createFetchHttp>[0]) }), build);
app.USER_OBJECT.Versions = '2.19';

const record = await app.RFUN.dg_signature({
  LoginType: '1',
  Content: await app.AFUN.encrypt(account),
  Content2: await app.AFUN.encrypt(app.MFUN(password)),
});
const res = await app.apiRequest({ method: 'POST', url: '/api/Logon', data: record });
if (!res) {
  console.error(`no answer from ${apiBase}/api/Logon: is the sandbox running?`);
  process.exit(1);
}
const body = res.data as { code: unknown; msg: unknown; data: unknown };
const verified = await app.RFUN.dg_verify(body);
console.log(
  JSON.stringify(
    {
      status: res.statusCode,
      code: body.code,
      msg: body.msg,
      verified,
      data: (await openJson(app.AFUN, body.data)) ?? null,
    },
    null,
    2,
  ),
);
process.exit(verified && body.code === 200 ? 0 : 2);
