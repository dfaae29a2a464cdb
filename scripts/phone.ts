// `npm run phone`: the app built for the phone, copied into the Cordova project
// phone/www, phone/config.xml written from its template with the servers of
// the settings, then `cordova prepare` (the platforms of phone/package.json,
// the browser one on a fresh checkout). `npm run phone:android` (`--android`)
// then adds the Android platform and builds a debug APK, or names in one line
// each piece of the Android tools that this machine lacks.
//
// The phone has no same origin with the mall server, so its addresses and the
// signing key must be given: `MALL_HOST=https://mall.example.com/
// MALL_SECRET_KEY=… npm run phone`. `--out PATH` builds into another link than
// dist/ (the phone journey does, beside the running suite).
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { APP_VERSION } from '../src/shell/identity';
import { androidNeeds, missingAndroidPieces, thisMachine } from './androidTools';
import { cleartextHost, configXml, NETWORK_SECURITY_FILE, networkSecurityXml } from './phoneConfig';
import { secretKeyProblem } from './secretKey';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const PHONE = join(ROOT, 'phone');
const WWW = join(PHONE, 'www');
const BIN = join(ROOT, 'node_modules', '.bin');
export const CONFIG_TEMPLATE = join(PHONE, 'config.template.xml');
/** What the last npm run phone was built for (its servers, never the key): npm run phone:serve reads it. */
export const BUILT_SETTINGS = join(PHONE, 'built-settings.json');

/** The settings a phone build cannot do without. */
export const REQUIRED = ['MALL_HOST', 'MALL_SECRET_KEY'] as const;
/** The servers a phone build talks to. */
export const SERVERS = ['MALL_HOST', 'MALL_HOST_IMG', 'MALL_HOST_QIANGGOU'] as const;

/** The one line that stops a phone build with settings it cannot ship with, or null when they will do. */
export function settingsProblem(env: NodeJS.ProcessEnv): string | null {
  const missing = REQUIRED.filter((k) => !env[k]?.trim());
  if (missing.length)
    return `npm run phone: ${missing.join(' and ')} ${missing.length > 1 ? 'are' : 'is'} not set (the phone has no same origin: MALL_HOST=https://mall.example.com/ MALL_SECRET_KEY=… npm run phone)`;
  const key = secretKeyProblem(env.MALL_SECRET_KEY);
  if (key) return `npm run phone: ${key}; a phone build needs the mall server's own key.`;
  const cleartext = cleartextHost(env);
  if (cleartext && !/^[a-z0-9-]+(\.[a-z0-9-]+)*$/.test(cleartext))
    return `npm run phone: MALL_CLEARTEXT_HOST must be a host name alone, like 192.168.1.20 (it is ${env.MALL_CLEARTEXT_HOST}).`;
  for (const name of SERVERS) {
    const value = env[name]?.trim();
    if (!value) continue;
    let url: URL;
    try {
      url = new URL(value);
    } catch {
      return `npm run phone: ${name} is not an address (${value}).`;
    }
    if (url.protocol === 'https:') continue;
    if (url.protocol !== 'http:') return `npm run phone: ${name} must be an https:// address (it is ${value}).`;
    if (url.hostname !== cleartext)
      return `npm run phone: ${name} is ${value}, but a phone's WebView sends no clear text: use https, or allow it to that host alone with MALL_CLEARTEXT_HOST=${url.hostname}.`;
  }
  return null;
}

/** The version config.xml must carry for APP_VERSION: 20008 is "2.0.8" with version code 20008. */
export function configVersion(version = APP_VERSION): { name: string; code: string } {
  return { name: `${Math.floor(version / 10000)}.${Math.floor(version / 100) % 100}.${version % 100}`, code: String(version) };
}

/** A step of the build; its failure is one line. */
class StepFailed extends Error {}

function run(cmd: string, args: string[], cwd: string): void {
  const r = spawnSync(cmd, args, { cwd, stdio: 'inherit', env: process.env });
  if (r.status !== 0) throw new StepFailed(`npm run phone: ${[cmd, ...args].join(' ')} failed (exit ${r.status ?? r.signal}).`);
}

/** The version in config.xml's widget element, as "name/code". */
function versionInConfig(xml: string): string {
  const widget = /<widget\b[^>]*>/.exec(xml)?.[0] ?? '';
  return `${/\sversion="([^"]*)"/.exec(widget)?.[1]}/${/android-versionCode="([^"]*)"/.exec(widget)?.[1]}`;
}

/** The phone project's own packages (platforms and plug-ins), as its lock file pins them; installed when the lock is newer. */
export function installPhonePackages(): void {
  const lock = join(PHONE, 'package-lock.json');
  const installed = join(PHONE, 'node_modules', '.package-lock.json');
  if (existsSync(installed) && statSync(installed).mtimeMs >= statSync(lock).mtimeMs) return;
  run('npm', ['ci', '--no-audit', '--no-fund'], PHONE);
}

/** phone/config.xml and, for clear text, Android's network security file, from the template and the settings. */
function writeConfig(env: NodeJS.ProcessEnv): void {
  writeFileSync(join(PHONE, 'config.xml'), configXml(readFileSync(CONFIG_TEMPLATE, 'utf8'), env));
  const security = join(PHONE, NETWORK_SECURITY_FILE);
  rmSync(security, { force: true });
  const host = cleartextHost(env);
  if (host) {
    mkdirSync(dirname(security), { recursive: true });
    writeFileSync(security, networkSecurityXml(host));
  }
  const servers = Object.fromEntries(SERVERS.flatMap((k) => (env[k] ? [[k, env[k]]] : [])));
  writeFileSync(BUILT_SETTINGS, JSON.stringify(servers, null, 2) + '\n');
}

/** Puts cordova.js before the app's module script, so `cordova` is on the window when it starts. */
export function withCordovaJs(html: string): string {
  if (html.includes('src="cordova.js"')) return html;
  const at = html.indexOf('<script');
  if (at < 0) throw new Error('the built index.html has no script');
  return `${html.slice(0, at)}<script src="cordova.js"></script>\n    ${html.slice(at)}`;
}

/** Copies the build into phone/www: the files the app loads, not the compressed copies or a host's _headers. */
function copyBuild(dist: string): void {
  rmSync(WWW, { recursive: true, force: true });
  // dist is a link to the current build: its contents are copied, not the link.
  cpSync(`${dist}/`, WWW, {
    recursive: true,
    dereference: true,
    filter: (src) => !/\.(gz|br)$/.test(src) && !src.endsWith('/_headers'),
  });
  const index = join(WWW, 'index.html');
  writeFileSync(index, withCordovaJs(readFileSync(index, 'utf8')));
}

function main(): void {
  const argv = process.argv.slice(2);
  const android = argv.includes('--android');
  const outAt = argv.indexOf('--out');
  const dist = outAt >= 0 && argv[outAt + 1] ? resolve(argv[outAt + 1]) : join(ROOT, 'dist');

  const problem = settingsProblem(process.env);
  if (problem) {
    console.error(problem);
    process.exit(1);
  }
  const want = configVersion();
  const have = versionInConfig(readFileSync(CONFIG_TEMPLATE, 'utf8'));
  if (have !== `${want.name}/${want.code}`) {
    console.error(
      `npm run phone: phone/config.template.xml has version ${have}, the app is ${want.name}/${want.code} (src/shell/identity.ts).`,
    );
    process.exit(1);
  }

  installPhonePackages();
  run(join(BIN, 'tsx'), [join(ROOT, 'scripts', 'build.ts'), '--out', dist], ROOT);
  copyBuild(dist);
  writeConfig(process.env);
  run(join(BIN, 'cordova'), ['prepare'], PHONE);
  if (!android) return;

  // Adding the platform needs no Android tools; with it there, `npx cordova requirements android` works too.
  if (!existsSync(join(PHONE, 'platforms', 'android'))) run(join(BIN, 'cordova'), ['platform', 'add', 'android', '--nosave'], PHONE);
  const lacking = missingAndroidPieces(androidNeeds(join(PHONE, 'node_modules', 'cordova-android')), thisMachine());
  if (lacking.length) {
    for (const line of lacking) console.error(line);
    console.error('npm run phone:android: phone/ is prepared, the APK is not built (README, "Phone build", lists what to install).');
    process.exit(1);
  }
  run(join(BIN, 'cordova'), ['build', 'android', '--debug'], PHONE);
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  try {
    main();
  } catch (e) {
    if (!(e instanceof StepFailed)) throw e;
    console.error(e.message);
    process.exit(1);
  }
}
