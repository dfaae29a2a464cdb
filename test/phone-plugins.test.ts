// Every plug-in the phone project installs builds on the pinned cordova-android
// with AndroidX: its plugin.xml, gradle files and Java or Kotlin sources, as
// phone/package-lock.json installs them (from the npm registry; no Android SDK
// needed). Also what `npm run phone:android` reads from cordova-android's
// defaults, and the lines it prints for a machine that lacks a piece.
import { readdirSync, readFileSync, realpathSync, statSync } from 'node:fs';
import { join } from 'node:path';
import semver from 'semver';
import { beforeAll, describe, expect, it } from 'vitest';
import { androidNeeds, missingAndroidPieces, type AndroidNeeds, type Machine } from '../scripts/androidTools';
import { installPhonePackages, PHONE } from '../scripts/phone';

const MODULES = join(PHONE, 'node_modules');
const phonePackage = JSON.parse(readFileSync(join(PHONE, 'package.json'), 'utf8')) as {
  cordova: { plugins: Record<string, unknown> };
  devDependencies: Record<string, string>;
};
const CORDOVA_ANDROID = phonePackage.devDependencies['cordova-android'];
const CORDOVA_CLI = (
  JSON.parse(readFileSync(join(import.meta.dirname, '..', 'node_modules', 'cordova', 'package.json'), 'utf8')) as { version: string }
).version;

/**
 * The one plug-in whose engine range leaves the pinned cordova-android out: the
 * splash screen, whose Android part cordova-android does itself since 11 (the
 * browser and iOS parts are still used), so cordova skips it for Android.
 */
const SKIPPED_ON_ANDROID = 'cordova-plugin-splashscreen';

/** What Gradle 7+ or AndroidX refuses. The FileProvider's meta-data key keeps its old name under AndroidX. */
const FAULTS: { what: string; pattern: RegExp; in: RegExp }[] = [
  { what: 'the removed compile configuration', pattern: /(^|[^.\w])compile\s*[("']/m, in: /\.gradle(\.kts)?$/ },
  { what: 'jcenter()', pattern: /\bjcenter\s*\(\s*\)/, in: /\.gradle(\.kts)?$|plugin\.xml$/ },
  { what: 'the Android support library', pattern: /android\.support\.(?!FILE_PROVIDER_PATHS)|com\.android\.support:/, in: /./ },
];

interface Plugin {
  id: string;
  dir: string;
  xml: Document;
}

function readPlugin(id: string): Plugin {
  const dir = realpathSync(join(MODULES, id));
  // Read as leniently as cordova's own reader, which takes what strict XML refuses and plug-ins carry:
  // a bare "<" in an attribute (the splash screen's engine range), an undeclared android: prefix.
  const xml = new DOMParser().parseFromString(readFileSync(join(dir, 'plugin.xml'), 'utf8'), 'text/html');
  if (!xml.getElementsByTagName('plugin').length) throw new Error(`${id}: plugin.xml has no plugin element`);
  return { id, dir, xml };
}

/** The plug-ins phone/package.json names and every plug-in they depend on. */
function installedPlugins(): Plugin[] {
  const seen = new Map<string, Plugin>();
  const visit = (id: string) => {
    if (seen.has(id)) return;
    const p = readPlugin(id);
    seen.set(id, p);
    for (const dep of Array.from(p.xml.getElementsByTagName('dependency'))) visit(dep.getAttribute('id')!);
  };
  Object.keys(phonePackage.cordova.plugins).forEach(visit);
  return [...seen.values()];
}

/** The plug-in's build and source files: plugin.xml, gradle files, Java and Kotlin. */
function sourceFiles(dir: string): string[] {
  const out: string[] = [];
  const walk = (d: string) => {
    for (const name of readdirSync(d)) {
      if (name === 'node_modules') continue;
      const path = join(d, name);
      if (statSync(path).isDirectory()) walk(path);
      else if (/(\.gradle|\.gradle\.kts|\.java|\.kt)$|^plugin\.xml$/.test(name)) out.push(path);
    }
  };
  walk(dir);
  return out;
}

const engines = (p: Plugin) =>
  Array.from(p.xml.getElementsByTagName('engine')).map((e) => ({ name: e.getAttribute('name')!, range: e.getAttribute('version')! }));

let plugins: Plugin[] = [];

beforeAll(() => {
  installPhonePackages();
  plugins = installedPlugins();
}, 180_000);

describe('the phone plug-ins', () => {
  it('are the ones the app calls, each installed with its plugin.xml', () => {
    expect(plugins.map((p) => p.id).sort()).toEqual([
      '@red-mobile/cordova-plugin-barcodescanner',
      'cordova-plugin-dialogs',
      'cordova-plugin-geolocation',
      'cordova-plugin-inappbrowser',
      'cordova-plugin-secure-storage-echo',
      'cordova-plugin-splashscreen',
      'mall-app-update',
    ]);
  });

  it('use neither compile(, jcenter() nor the Android support library in their gradle files, plugin.xml or sources', () => {
    const found: string[] = [];
    for (const p of plugins)
      for (const file of sourceFiles(p.dir)) {
        const text = readFileSync(file, 'utf8');
        for (const f of FAULTS)
          if (f.in.test(file) && f.pattern.test(text)) found.push(`${p.id}: ${file.slice(p.dir.length + 1)} uses ${f.what}`);
      }
    expect(found).toEqual([]);
    // The scanner's gradle file is one of those read, and it adds its library with implementation.
    const scanner = plugins.find((p) => p.id.endsWith('barcodescanner'))!;
    const gradle = sourceFiles(scanner.dir).filter((f) => f.endsWith('.gradle'));
    expect(gradle.map((f) => readFileSync(f, 'utf8')).join('\n')).toMatch(/\bimplementation\b/);
  });

  it(`take cordova-android ${CORDOVA_ANDROID} and cordova ${CORDOVA_CLI}, except the splash screen on Android`, () => {
    const pinned: Record<string, string> = { 'cordova-android': CORDOVA_ANDROID, cordova: CORDOVA_CLI };
    const refused = plugins.flatMap((p) =>
      engines(p)
        .filter((e) => pinned[e.name] && !semver.satisfies(pinned[e.name], e.range))
        .map((e) => `${p.id}: ${e.name} ${e.range}`),
    );
    const splash = plugins.find((p) => p.id === SKIPPED_ON_ANDROID)!;
    const splashRange = engines(splash).find((e) => e.name === 'cordova-android')!.range;
    expect(refused).toEqual([`${SKIPPED_ON_ANDROID}: cordova-android ${splashRange}`]);
  });

  it('ask for no storage permission, and the update plug-in only for installing packages', () => {
    const permissions = (p: Plugin) => Array.from(p.xml.getElementsByTagName('uses-permission')).map((e) => e.getAttribute('android:name'));
    const all = plugins.flatMap(permissions);
    expect(all.filter((n) => /STORAGE|MOUNT_UNMOUNT/.test(n ?? ''))).toEqual([]);
    expect(permissions(plugins.find((p) => p.id === 'mall-app-update')!)).toEqual(['android.permission.REQUEST_INSTALL_PACKAGES']);
  });

  it('keep the call shapes the app uses: cordova.plugins.barcodeScanner.scan and AppUpdate.checkAppUpdate', () => {
    const clobbers = (p: Plugin) => Array.from(p.xml.getElementsByTagName('clobbers')).map((e) => e.getAttribute('target'));
    expect(clobbers(plugins.find((p) => p.id.endsWith('barcodescanner'))!)).toContain('cordova.plugins.barcodeScanner');
    expect(clobbers(plugins.find((p) => p.id === 'mall-app-update')!)).toEqual(['AppUpdate']);
    const update = readFileSync(join(readPlugin('mall-app-update').dir, 'www', 'AppUpdate.js'), 'utf8');
    expect(update).toContain("exec(success, failure, 'AppUpdate', 'checkAppUpdate', [url])");
  });
});

describe('npm run phone:android', () => {
  let needs: AndroidNeeds;
  beforeAll(() => {
    needs = androidNeeds(join(MODULES, 'cordova-android'));
  });

  it('reads what the pinned cordova-android needs from its own defaults', () => {
    expect(needs).toEqual({
      cordovaAndroid: CORDOVA_ANDROID,
      platform: 'android-36',
      buildTools: '36.0.0',
      jdk: 17,
      gradle: '8.14.2',
      repositories: ['google()', 'mavenCentral()'],
    });
  });

  /** A machine with these folders under /sdk, this javac and these commands on PATH. */
  const machine = (env: NodeJS.ProcessEnv, folders: string[], javac: number | null, path: string[]): Machine => ({
    env,
    exists: (p) => p === '/sdk' || folders.some((f) => `/sdk/${f}` === p || `/sdk/${f}`.startsWith(p + '/')),
    list: (dir) => [
      ...new Set(folders.filter((f) => `/sdk/${f}`.startsWith(dir + '/')).map((f) => `/sdk/${f}`.slice(dir.length + 1).split('/')[0])),
    ],
    javacMajor: () => javac,
    onPath: (cmd) => path.includes(cmd),
  });
  const complete = ['platforms/android-36', 'build-tools/36.0.0', 'cmdline-tools/latest/bin'];

  it('says nothing on a machine with every piece', () => {
    expect(missingAndroidPieces(needs, machine({ ANDROID_HOME: '/sdk' }, complete, 17, ['gradle']))).toEqual([]);
    expect(
      missingAndroidPieces(
        needs,
        machine({ ANDROID_HOME: '/sdk' }, ['platforms/android-36', 'build-tools/36.1.0', 'cmdline-tools/19.0/bin'], 21, ['gradle']),
      ),
    ).toEqual([]);
  });

  it('names each missing piece on a line of its own', () => {
    expect(missingAndroidPieces(needs, machine({}, [], null, []))).toEqual([
      'npm run phone:android: missing the Android SDK: ANDROID_HOME is not set',
      'npm run phone:android: missing the SDK platform android-36 ($ANDROID_HOME/platforms/android-36): sdkmanager "platforms;android-36"',
      'npm run phone:android: missing build-tools 36.0.0 or newer ($ANDROID_HOME/build-tools): sdkmanager "build-tools;36.0.0"',
      "npm run phone:android: missing the SDK's cmdline-tools ($ANDROID_HOME/cmdline-tools/latest/bin): the Android SDK Command-line Tools package",
      'npm run phone:android: missing a JDK 17 or newer (javac not found): set JAVA_HOME to one',
      "npm run phone:android: missing Gradle on PATH: cordova-android runs it once to write the project's Gradle wrapper, which fetches Gradle 8.14.2",
    ]);
    // An SDK from before: the old platform and build-tools, no cmdline-tools, a JDK 11 in JAVA_HOME.
    const old = machine(
      { ANDROID_HOME: '/sdk', JAVA_HOME: '/jdk11' },
      ['platforms/android-34', 'build-tools/34.0.0', 'platform-tools'],
      11,
      ['gradle'],
    );
    expect(missingAndroidPieces(needs, old)).toEqual([
      'npm run phone:android: missing the SDK platform android-36 (/sdk/platforms/android-36): sdkmanager "platforms;android-36"',
      'npm run phone:android: missing build-tools 36.0.0 or newer (/sdk/build-tools): sdkmanager "build-tools;36.0.0"',
      "npm run phone:android: missing the SDK's cmdline-tools (/sdk/cmdline-tools/latest/bin): the Android SDK Command-line Tools package",
      'npm run phone:android: missing a JDK 17 or newer (/jdk11/bin/javac is JDK 11): set JAVA_HOME to one',
    ]);
  });
});
