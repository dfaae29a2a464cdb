// What the pinned cordova-android needs to build an APK, read from its own
// defaults (framework/cdv-gradle-config-defaults.json, framework/repositories.gradle),
// and which of it this machine lacks: one line per missing piece.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import semver from 'semver';

export interface AndroidNeeds {
  cordovaAndroid: string;
  /** The SDK platform the project compiles against, "android-36". */
  platform: string;
  /** The lowest build-tools it takes. */
  buildTools: string;
  /** The lowest JDK the Android Gradle plug-in runs on. */
  jdk: number;
  /** The Gradle version of the wrapper the build writes. */
  gradle: string;
  /** The Maven repositories the Gradle build fetches from, as the build file names them. */
  repositories: string[];
}

/** The Android Gradle plug-in 8 and later runs only on JDK 17 or newer; 7 needed 11. */
const jdkForAgp = (agp: string): number => ((semver.coerce(agp)?.major ?? 8) >= 8 ? 17 : 11);

/** The needs of the cordova-android installed at dir (phone/node_modules/cordova-android). */
export function androidNeeds(dir: string): AndroidNeeds {
  const defaults = JSON.parse(readFileSync(join(dir, 'framework', 'cdv-gradle-config-defaults.json'), 'utf8')) as Record<
    string,
    string | number | null
  >;
  const repos = readFileSync(join(dir, 'framework', 'repositories.gradle'), 'utf8');
  const block = /ext\.repos\s*=\s*\{([^}]*)\}/.exec(repos)?.[1] ?? '';
  return {
    cordovaAndroid: (JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8')) as { version: string }).version,
    platform: `android-${defaults.COMPILE_SDK_VERSION ?? defaults.SDK_VERSION}`,
    buildTools: String(defaults.MIN_BUILD_TOOLS_VERSION),
    jdk: jdkForAgp(String(defaults.AGP_VERSION)),
    gradle: String(defaults.GRADLE_VERSION),
    repositories: [...block.matchAll(/(\w+)\(\)/g)].map((m) => `${m[1]}()`),
  };
}

/** What the check looks at on this machine; tests hand in their own. */
export interface Machine {
  env: NodeJS.ProcessEnv;
  exists(path: string): boolean;
  list(dir: string): string[];
  /** The major version `javac -version` reports, or null when there is no javac. */
  javacMajor(javac: string): number | null;
  onPath(cmd: string): boolean;
}

export const thisMachine = (env: NodeJS.ProcessEnv = process.env): Machine => ({
  env,
  exists: existsSync,
  list: (dir) => {
    try {
      return readdirSync(dir);
    } catch {
      return [];
    }
  },
  javacMajor(javac) {
    const r = spawnSync(javac, ['-version'], { encoding: 'utf8' });
    if (r.error || r.status !== 0) return null;
    return semver.coerce(`${r.stdout}${r.stderr}`.replace(/^javac\s+1\./, 'javac '))?.major ?? null;
  },
  onPath: (cmd) => (env.PATH ?? '').split(delimiter).some((d) => d && existsSync(join(d, cmd))),
});

const LINE = 'npm run phone:android: missing';

/** One line for each piece the build needs and the machine lacks; empty when all is there. */
export function missingAndroidPieces(needs: AndroidNeeds, m: Machine): string[] {
  const lines: string[] = [];
  const sdk = m.env.ANDROID_HOME || m.env.ANDROID_SDK_ROOT;
  const haveSdk = !!sdk && m.exists(sdk);
  if (!haveSdk) lines.push(`${LINE} the Android SDK: ANDROID_HOME is ${sdk ? `${sdk}, which does not exist` : 'not set'}`);
  const inSdk = (...parts: string[]) => (haveSdk ? join(sdk, ...parts) : join('$ANDROID_HOME', ...parts));

  if (!haveSdk || !m.exists(inSdk('platforms', needs.platform)))
    lines.push(
      `${LINE} the SDK platform ${needs.platform} (${inSdk('platforms', needs.platform)}): sdkmanager "platforms;${needs.platform}"`,
    );

  const buildTools = haveSdk ? m.list(inSdk('build-tools')) : [];
  if (!buildTools.some((v) => semver.gte(semver.coerce(v) ?? '0.0.0', needs.buildTools)))
    lines.push(`${LINE} build-tools ${needs.buildTools} or newer (${inSdk('build-tools')}): sdkmanager "build-tools;${needs.buildTools}"`);

  const cmdline = haveSdk ? m.list(inSdk('cmdline-tools')) : [];
  if (!cmdline.some((v) => (v === 'latest' || semver.coerce(v)) && m.exists(inSdk('cmdline-tools', v, 'bin'))))
    lines.push(`${LINE} the SDK's cmdline-tools (${inSdk('cmdline-tools', 'latest', 'bin')}): the Android SDK Command-line Tools package`);

  // cordova-android runs javac from JAVA_HOME when it is set, else from PATH.
  const javac = m.env.JAVA_HOME ? join(m.env.JAVA_HOME, 'bin', 'javac') : 'javac';
  const jdk = m.javacMajor(javac);
  if (jdk === null || jdk < needs.jdk)
    lines.push(`${LINE} a JDK ${needs.jdk} or newer (${javac}${jdk === null ? ' not found' : ` is JDK ${jdk}`}): set JAVA_HOME to one`);

  if (!m.onPath('gradle'))
    lines.push(
      `${LINE} Gradle on PATH: cordova-android runs it once to write the project's Gradle wrapper, which fetches Gradle ${needs.gradle}`,
    );
  return lines;
}
