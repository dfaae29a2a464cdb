// The phone project's settings checks, config.xml, version and start page; the
// signing key rules of the builds and the dev server.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { CONFIG_TEMPLATE, configVersion, PHONE, settingsProblem, withCordovaJs } from '../scripts/phone';
import { configXml, networkSecurityXml } from '../scripts/phoneConfig';
import { serveProblem } from '../scripts/phoneServe';
import { buildSecretKey, DEV_SECRET_KEY } from '../scripts/secretKey';
import { serverKeyLine } from '../server/signingKey';

const KEY = 'Q7w2E9r4T6y1U8i3O5p0A2s4D6f8G1h3J5k7';
const HOST = 'https://mall.example.com/';

describe('npm run phone', () => {
  it.each([
    [{}, 'npm run phone: MALL_HOST and MALL_SECRET_KEY are not set'],
    [{ MALL_SECRET_KEY: KEY }, 'npm run phone: MALL_HOST is not set'],
    [{ MALL_HOST: HOST, MALL_SECRET_KEY: '  ' }, 'npm run phone: MALL_SECRET_KEY is not set'],
    [{ MALL_HOST: HOST, MALL_SECRET_KEY: DEV_SECRET_KEY }, 'npm run phone: MALL_SECRET_KEY is the development key'],
    [{ MALL_HOST: HOST, MALL_SECRET_KEY: 'k' }, 'npm run phone: MALL_SECRET_KEY must be 36 letters and digits (it has 1 characters)'],
    [{ MALL_HOST: HOST, MALL_SECRET_KEY: KEY + 'x' }, 'npm run phone: MALL_SECRET_KEY must be 36 letters and digits (it has 37'],
    [{ MALL_HOST: HOST, MALL_SECRET_KEY: KEY.slice(0, 35) + '-' }, 'npm run phone: MALL_SECRET_KEY must be 36 letters and digits'],
    [{ MALL_HOST: 'http://mall.example.com/', MALL_SECRET_KEY: KEY }, 'npm run phone: MALL_HOST is http://mall.example.com/, but'],
    [
      { MALL_HOST: 'http://192.168.1.20:8080/', MALL_SECRET_KEY: KEY, MALL_CLEARTEXT_HOST: '192.168.1.21' },
      'npm run phone: MALL_HOST is http://192.168.1.20:8080/, but a phone',
    ],
    [
      {
        MALL_HOST: 'http://192.168.1.20:8080/',
        MALL_SECRET_KEY: KEY,
        MALL_CLEARTEXT_HOST: '192.168.1.20',
        MALL_HOST_IMG: 'http://img.example.com/',
      },
      'npm run phone: MALL_HOST_IMG is http://img.example.com/, but',
    ],
    [{ MALL_HOST: 'ftp://mall.example.com/', MALL_SECRET_KEY: KEY }, 'npm run phone: MALL_HOST must be an https:// address'],
    [{ MALL_HOST: 'mall.example.com', MALL_SECRET_KEY: KEY }, 'npm run phone: MALL_HOST is not an address'],
    [
      { MALL_HOST: HOST, MALL_SECRET_KEY: KEY, MALL_CLEARTEXT_HOST: 'http://10.0.0.2:80' },
      'npm run phone: MALL_CLEARTEXT_HOST must be a host name alone',
    ],
  ])('refuses %j in one line', (env: NodeJS.ProcessEnv, start) => {
    const line = settingsProblem(env);
    expect(line?.startsWith(start)).toBe(true);
    expect(line).not.toContain('\n');
    // The line never repeats the key it refuses.
    if (env.MALL_SECRET_KEY && env.MALL_SECRET_KEY.trim().length > 1) expect(line).not.toContain(env.MALL_SECRET_KEY);
  });

  it.each([
    { MALL_HOST: HOST, MALL_SECRET_KEY: KEY },
    { MALL_HOST: HOST, MALL_HOST_IMG: 'https://img.example.com/', MALL_HOST_QIANGGOU: 'https://qg.example.com/', MALL_SECRET_KEY: KEY },
    // Clear text to the one host the setting names.
    { MALL_HOST: 'http://127.0.0.1:8090/', MALL_CLEARTEXT_HOST: '127.0.0.1', MALL_SECRET_KEY: KEY },
  ])('goes on with %j', (env) => {
    expect(settingsProblem(env)).toBeNull();
  });

  it("gives the config template the app's one version, as name and version code", () => {
    expect(configVersion(20008)).toEqual({ name: '2.0.8', code: '20008' });
    expect(configVersion(31204)).toEqual({ name: '3.12.4', code: '31204' });
    const widget = /<widget\b[^>]*>/.exec(readFileSync(CONFIG_TEMPLATE, 'utf8'))?.[0];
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

describe('phone/config.xml', () => {
  const template = readFileSync(CONFIG_TEMPLATE, 'utf8');
  const parsed = (xml: string) => {
    const doc = new DOMParser().parseFromString(xml, 'application/xml');
    expect(doc.getElementsByTagName('parsererror')).toHaveLength(0);
    const all = (tag: string, attr: string) => Array.from(doc.getElementsByTagName(tag)).map((e) => e.getAttribute(attr));
    return { doc, access: all('access', 'origin'), navigation: all('allow-navigation', 'href'), prefs: all('preference', 'name') };
  };

  it('lets the WebView reach and load only the mall, picture and flash-sale servers of the settings', () => {
    const env = {
      MALL_HOST: 'https://mall.example.com/shop/',
      MALL_HOST_IMG: 'https://img.example.com/',
      MALL_HOST_QIANGGOU: 'https://qg.example.com:8443/x/',
    };
    const xml = parsed(configXml(template, env));
    expect(xml.access).toEqual(['https://mall.example.com', 'https://img.example.com', 'https://qg.example.com:8443']);
    expect(xml.navigation).toEqual(['https://mall.example.com/*', 'https://img.example.com/*', 'https://qg.example.com:8443/*']);
    expect(xml.prefs).not.toContain('scheme');
    expect(xml.doc.querySelector('resource-file, application')).toBeNull();
    // Pictures and flash sales under the mall's own address are the one server.
    expect(parsed(configXml(template, { MALL_HOST: HOST })).access).toEqual(['https://mall.example.com']);
  });

  it("adds the map service's servers when a map key is set", () => {
    const xml = parsed(configXml(template, { MALL_HOST: HOST, MALL_MAP_KEY_V2: 'k'.repeat(32) }));
    expect(xml.access).toEqual(['https://mall.example.com', 'https://api.map.baidu.com', 'https://*.bdimg.com', 'https://*.bdstatic.com']);
  });

  it('turns on clear text for the one host the setting names, with the page on http://localhost', () => {
    const xml = parsed(configXml(template, { MALL_HOST: 'http://192.168.1.20:8080/', MALL_CLEARTEXT_HOST: '192.168.1.20' }));
    expect(xml.access).toEqual(['http://192.168.1.20:8080']);
    const android = Array.from(xml.doc.getElementsByTagName('platform')).find((p) => p.getAttribute('name') === 'android')!;
    expect(android.querySelector('preference[name="scheme"]')?.getAttribute('value')).toBe('http');
    expect(android.querySelector('resource-file')?.getAttribute('target')).toBe('app/src/main/res/xml/network_security_config.xml');
    expect(android.querySelector('edit-config application')?.getAttribute('android:networkSecurityConfig')).toBe(
      '@xml/network_security_config',
    );

    const security = new DOMParser().parseFromString(networkSecurityXml('192.168.1.20'), 'application/xml');
    expect(security.querySelector('base-config')?.getAttribute('cleartextTrafficPermitted')).toBe('false');
    expect(
      Array.from(security.querySelectorAll('domain-config[cleartextTrafficPermitted="true"] domain')).map((d) => d.textContent),
    ).toEqual(['192.168.1.20']);
  });

  it('keeps no server entry of its own in the template', () => {
    const xml = parsed(template);
    expect([xml.access, xml.navigation]).toEqual([[], []]);
  });
});

describe('the signing key', () => {
  it('is the development one only in a build for the dev server’s own origin', () => {
    expect(buildSecretKey({})).toBe(DEV_SECRET_KEY);
    expect(buildSecretKey({ MALL_SECRET_KEY: KEY })).toBe(KEY);
    expect(buildSecretKey({ MALL_HOST: HOST })).toBeUndefined();
    expect(buildSecretKey({ MALL_HOST: HOST, MALL_SECRET_KEY: KEY })).toBe(KEY);
  });

  it.each([
    [{}, null],
    [{ HOST: '127.0.0.1' }, null],
    [{ HOST: 'localhost' }, null],
    [{ HOST: '::1' }, null],
    [
      { HOST: '0.0.0.0' },
      'The dev mall server listens on 0.0.0.0, where other machines reach it, so it needs its own signing key: MALL_SECRET_KEY is not set.',
    ],
    [
      { HOST: '0.0.0.0', MALL_SECRET_KEY: DEV_SECRET_KEY },
      'The dev mall server listens on 0.0.0.0, where other machines reach it, so it needs its own signing key: MALL_SECRET_KEY is the development key, which every copy of this code knows.',
    ],
    [
      { HOST: '192.168.1.20', MALL_SECRET_KEY: 'short' },
      'The dev mall server listens on 192.168.1.20, where other machines reach it, so it needs its own signing key: MALL_SECRET_KEY must be 36 letters and digits (it has 5 characters).',
    ],
    [{ HOST: '0.0.0.0', MALL_SECRET_KEY: KEY }, null],
  ])('lets the dev server start with %j, or says in one line why not', (env, line) => {
    expect(serverKeyLine(env)).toBe(line);
  });
});

describe('npm run phone:serve', () => {
  const MALL = 'http://127.0.0.1:8090/';
  it.each([
    [null, { MALL_SECRET_KEY: KEY }, 'npm run phone:serve: there is no phone build yet: run npm run phone first.'],
    [
      { MALL_HOST: HOST },
      { MALL_SECRET_KEY: KEY },
      `npm run phone:serve: the phone build talks to MALL_HOST=${HOST}, not to this dev mall server: build it with MALL_HOST=${MALL} MALL_CLEARTEXT_HOST=127.0.0.1 MALL_SECRET_KEY=… npm run phone`,
    ],
    [
      { MALL_HOST: MALL, MALL_HOST_IMG: 'https://img.example.com/' },
      { MALL_SECRET_KEY: KEY },
      `npm run phone:serve: the phone build talks to MALL_HOST_IMG=https://img.example.com/, not to this dev mall server: build it with MALL_HOST=${MALL} MALL_CLEARTEXT_HOST=127.0.0.1 MALL_SECRET_KEY=… npm run phone`,
    ],
    [
      { MALL_HOST: MALL },
      {},
      'npm run phone:serve: MALL_SECRET_KEY is not set; give the key the build was made with, so that payment reports check out.',
    ],
    [{ MALL_HOST: MALL, MALL_HOST_QIANGGOU: `${MALL}qg/` }, { MALL_SECRET_KEY: KEY }, null],
  ])('serves a build for %j with %j only when every request stays on this server', (built, env, line) => {
    expect(serveProblem(env, built, MALL)).toBe(line);
  });
});
