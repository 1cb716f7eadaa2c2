/*
 * Starts the sandbox from the command line, with the settings read once as the module loads.
 * `main` goes through its steps in order: the optional data reset, the web build, the certificate
 * and a fresh development token, and then the server, which is built from their results and
 * listens. The addresses and the token are printed only once it listens. A failure in any step of
 * `main` ends the process with exit code 1.
 */
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { networkInterfaces } from 'node:os';
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { buildApp } from './app';
import { deleteDatabase } from './db/database';
import { DEVELOPMENT_TOKEN_HEADER, isLoopback, newDevelopmentToken, UNLOCK_PATH } from './protocol/development';
import { LOCAL_DIR, loadSettings } from './settings';

// npm run sandbox              the sandbox alone
// npm run sandbox -- --reset   delete the data file first, so that it is seeded afresh
// npm start                    build the web client when needed and serve it at "/"
// --https                      serve HTTPS with a self-signed certificate kept under .local/

const args = new Set(process.argv.slice(2));
const DEVELOPMENT_TOKEN_FILE = resolve(LOCAL_DIR, 'dev-token');
const settings = loadSettings();

/**
 * Returns the kept pair only when both files exist; with either one gone, both are made anew. The
 * LAN addresses are written in at creation, so deleting a file is the way to have the current ones
 * named.
 */
async function certificate(): Promise<{ key: string; cert: string }> {
  const keyFile = resolve(LOCAL_DIR, 'https-key.pem');
  const certFile = resolve(LOCAL_DIR, 'https-cert.pem');
  if (existsSync(keyFile) && existsSync(certFile))
    return { key: readFileSync(keyFile, 'utf8'), cert: readFileSync(certFile, 'utf8') };
  // Loaded only here, so a start without `--https`, or with a kept pair, does not need the
  // package.
  const { generate } = await import('selfsigned');
  const ips = addresses().map((ip) => ({ type: 7 as const, ip }));
  const pems = await generate([{ name: 'commonName', value: 'lanhe-sandbox.local' }], {
    keySize: 2048,
    notAfterDate: new Date(Date.now() + 825 * 24 * 3600 * 1000),
    extensions: [
      { name: 'subjectAltName', altNames: [{ type: 2, value: 'localhost' }, { type: 7, ip: '127.0.0.1' }, ...ips] },
    ],
  });
  mkdirSync(LOCAL_DIR, { recursive: true });
  writeFileSync(keyFile, pems.private, { mode: 0o600 });
  writeFileSync(certFile, pems.cert);
  return { key: pems.private, cert: pems.cert };
}

/**
 * IPv4 addresses other devices can reach, loopback left out; empty on a machine without a network.
 */
function addresses(): string[] {
  return Object.values(networkInterfaces())
    .flat()
    .filter((i): i is NonNullable<typeof i> => !!i && i.family === 'IPv4' && !i.internal)
    .map((i) => i.address);
}

async function main(): Promise<void> {
  if (args.has('--reset')) {
    deleteDatabase(settings.database);
    console.log(`data reset: ${settings.database} will be seeded afresh`);
  }
  let webRoot: string | undefined;
  if (args.has('--serve-web')) {
    // written by the web client's build script; imported by address so that the server builds without it
    const script = resolve(import.meta.dirname, '../../scripts/build-web.ts');
    if (!existsSync(script)) throw new Error(`cannot serve the web client: ${script} is missing`);
    // `import()` takes a URL: a bare Windows path such as `C:\...` would be read as one with the
    // scheme `c:`.
    const mod = (await import(pathToFileURL(script).href)) as { ensureWebBuild: () => Promise<string> | string };
    webRoot = await mod.ensureWebBuild();
  }
  const https = args.has('--https') ? await certificate() : undefined;
  // a new development token at every start, for scripts and devices other than this machine
  const developmentToken = newDevelopmentToken();
  mkdirSync(LOCAL_DIR, { recursive: true });
  // Written before the server listens, so that a script which finds the server up reads this
  // start's token.
  writeFileSync(DEVELOPMENT_TOKEN_FILE, developmentToken + '\n', { mode: 0o600 });
  const server = await buildApp({ settings, webRoot, logger: true, https, developmentToken });
  await server.listen({ port: settings.port, host: settings.host });
  const scheme = https ? 'https' : 'http';
  const hosts = settings.host === '0.0.0.0' ? ['127.0.0.1', ...addresses()] : [settings.host];
  console.log(`\n岚禾医药 sandbox ${webRoot ? 'with the web client ' : ''}is listening:`);
  for (const h of hosts) console.log(`  ${scheme}://${h}:${settings.port}/`);
  console.log(`settings: ${resolve(LOCAL_DIR, 'settings.json')}   data: ${settings.database}`);
  if (settings.sandbox) {
    console.log(
      `development endpoints answer this machine only; the token (also in ${DEVELOPMENT_TOKEN_FILE}, header ${DEVELOPMENT_TOKEN_HEADER}):`,
    );
    console.log(`  ${developmentToken}`);
    // The first address that is not this machine's own; bound to loopback there is none, and the
    // phone's line is left out.
    const lan = hosts.find((h) => !isLoopback(h) && h !== 'localhost');
    if (lan)
      console.log(
        `a phone on the LAN opens this once: ${scheme}://${lan}:${settings.port}${UNLOCK_PATH}?token=${developmentToken}`,
      );
  } else console.log('not in sandbox mode: no development endpoints');
  console.log('');
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
