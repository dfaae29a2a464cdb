// `npm run phone`: the app built for the phone, copied into the Cordova project
// phone/www, then `cordova prepare` (the platforms of phone/package.json, the
// browser one on a fresh checkout). `npm run phone:android` (`--android`)
// checks for the Android tools first, then adds the platform and builds.
//
// The phone has no same origin with the mall server, so its addresses and the
// signing secret must be given: `MALL_HOST=https://mall.example.com/
// MALL_SECRET_KEY=… npm run phone`. `--out PATH` builds into another link than
// dist/ (the phone journey does, beside the running suite).
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { delimiter, dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { APP_VERSION } from '../src/shell/identity';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const PHONE = join(ROOT, 'phone');
const WWW = join(PHONE, 'www');
const BIN = join(ROOT, 'node_modules', '.bin');

/** The settings a phone build cannot do without. */
export const REQUIRED = ['MALL_HOST', 'MALL_SECRET_KEY'] as const;

/** The one line that stops a phone build lacking a setting, or null when all are there. */
export function missingSettings(env: NodeJS.ProcessEnv): string | null {
  const missing = REQUIRED.filter((k) => !env[k]?.trim());
  if (!missing.length) return null;
  return `npm run phone: ${missing.join(' and ')} ${missing.length > 1 ? 'are' : 'is'} not set (the phone has no same origin: MALL_HOST=https://mall.example.com/ MALL_SECRET_KEY=… npm run phone)`;
}

/** The version config.xml must carry for APP_VERSION: 20008 is "2.0.8" with version code 20008. */
export function configVersion(version = APP_VERSION): { name: string; code: string } {
  return { name: `${Math.floor(version / 10000)}.${Math.floor(version / 100) % 100}.${version % 100}`, code: String(version) };
}

/** What the Android build needs and this machine lacks, as one line; null when all is there. */
export function missingAndroidTools(env: NodeJS.ProcessEnv, onPath: (cmd: string) => boolean): string | null {
  const sdk = env.ANDROID_HOME || env.ANDROID_SDK_ROOT;
  const lacks: string[] = [];
  if (!sdk || !existsSync(join(sdk, 'platform-tools')) || !existsSync(join(sdk, 'build-tools'))) {
    lacks.push('an Android SDK (ANDROID_HOME pointing at one with platform-tools, build-tools and a platform)');
  }
  if (!onPath('java') && !env.JAVA_HOME) lacks.push('a JDK 17 (java or JAVA_HOME)');
  if (!onPath('gradle')) lacks.push('Gradle (gradle on PATH)');
  return lacks.length ? `npm run phone:android: this machine lacks ${lacks.join(', ')}; phone/ is prepared, the APK is not built.` : null;
}

function onPath(cmd: string): boolean {
  return (process.env.PATH ?? '').split(delimiter).some((d) => d && existsSync(join(d, cmd)));
}

function run(cmd: string, args: string[], cwd: string): void {
  const r = spawnSync(cmd, args, { cwd, stdio: 'inherit', env: process.env });
  if (r.status !== 0) {
    console.error(`npm run phone: ${[cmd, ...args].join(' ')} failed (exit ${r.status ?? r.signal}).`);
    process.exit(1);
  }
}

/** The version in config.xml's widget element, as "name/code". */
function versionInConfig(xml: string): string {
  const widget = /<widget\b[^>]*>/.exec(xml)?.[0] ?? '';
  return `${/\sversion="([^"]*)"/.exec(widget)?.[1]}/${/android-versionCode="([^"]*)"/.exec(widget)?.[1]}`;
}

/** The phone project's own packages (platforms and plug-ins), as its lock file pins them. */
function installPhonePackages(): void {
  const lock = join(PHONE, 'package-lock.json');
  const installed = join(PHONE, 'node_modules', '.package-lock.json');
  if (existsSync(installed) && statSync(installed).mtimeMs >= statSync(lock).mtimeMs) return;
  run('npm', ['ci', '--no-audit', '--no-fund'], PHONE);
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

  const missing = missingSettings(process.env);
  if (missing) {
    console.error(missing);
    process.exit(1);
  }
  const want = configVersion();
  const have = versionInConfig(readFileSync(join(PHONE, 'config.xml'), 'utf8'));
  if (have !== `${want.name}/${want.code}`) {
    console.error(`npm run phone: phone/config.xml has version ${have}, the app is ${want.name}/${want.code} (src/shell/identity.ts).`);
    process.exit(1);
  }
  const lacking = android ? missingAndroidTools(process.env, onPath) : null;

  installPhonePackages();
  run(join(BIN, 'tsx'), [join(ROOT, 'scripts', 'build.ts'), '--out', dist], ROOT);
  copyBuild(dist);
  run(join(BIN, 'cordova'), ['prepare'], PHONE);

  if (android) {
    if (lacking) {
      console.error(lacking);
      process.exit(1);
    }
    if (!existsSync(join(PHONE, 'platforms', 'android'))) run(join(BIN, 'cordova'), ['platform', 'add', 'android', '--nosave'], PHONE);
    run(join(BIN, 'cordova'), ['build', 'android'], PHONE);
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) main();
