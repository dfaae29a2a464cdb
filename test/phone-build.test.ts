// The phone project's settings checks, version and start page.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { configVersion, missingAndroidTools, missingSettings, PHONE, withCordovaJs } from '../scripts/phone';

describe('npm run phone', () => {
  it.each([
    [{}, 'npm run phone: MALL_HOST and MALL_SECRET_KEY are not set'],
    [{ MALL_SECRET_KEY: 'k' }, 'npm run phone: MALL_HOST is not set'],
    [{ MALL_HOST: 'https://mall.example.com/', MALL_SECRET_KEY: '  ' }, 'npm run phone: MALL_SECRET_KEY is not set'],
  ])('stops with one line naming what is missing from %j', (env, start) => {
    const line = missingSettings(env);
    expect(line?.startsWith(start)).toBe(true);
    expect(line).not.toContain('\n');
  });

  it('goes on with both settings', () => {
    expect(missingSettings({ MALL_HOST: 'https://mall.example.com/', MALL_SECRET_KEY: 'k' })).toBeNull();
  });

  it("gives config.xml the app's one version, as name and version code", () => {
    expect(configVersion(20008)).toEqual({ name: '2.0.8', code: '20008' });
    expect(configVersion(31204)).toEqual({ name: '3.12.4', code: '31204' });
    const widget = /<widget\b[^>]*>/.exec(readFileSync(`${PHONE}/config.xml`, 'utf8'))?.[0];
    expect(widget).toContain(`version="${configVersion().name}"`);
    expect(widget).toContain(`android-versionCode="${configVersion().code}"`);
    expect(JSON.parse(readFileSync(`${PHONE}/package.json`, 'utf8')).version).toBe(configVersion().name);
  });

  it("loads cordova.js before the app's module, once", () => {
    const html =
      '<head>\n    <meta charset="utf-8" />\n    <script type="module" crossorigin src="./assets/index-a1.js"></script>\n</head>';
    const once = withCordovaJs(html);
    expect(once).toBe(
      '<head>\n    <meta charset="utf-8" />\n    <script src="cordova.js"></script>\n    <script type="module" crossorigin src="./assets/index-a1.js"></script>\n</head>',
    );
    expect(withCordovaJs(once)).toBe(once);
  });
});

describe('npm run phone:android', () => {
  it('says in one line what this machine lacks', () => {
    const line = missingAndroidTools({}, () => false);
    expect(line).toBe(
      'npm run phone:android: this machine lacks an Android SDK (ANDROID_HOME pointing at one with platform-tools, build-tools and a platform), a JDK 17 (java or JAVA_HOME), Gradle (gradle on PATH); phone/ is prepared, the APK is not built.',
    );
    expect(missingAndroidTools({ ANDROID_HOME: '/nowhere' }, (cmd) => cmd !== 'gradle')).toMatch(
      /lacks an Android SDK \(.*\), Gradle \(gradle on PATH\);/,
    );
  });
});
