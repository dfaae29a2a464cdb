// phone/config.xml, written by `npm run phone` from phone/config.template.xml:
// the WebView's allowed servers are the ones the MALL_* settings name, and a
// plain-http server named by MALL_CLEARTEXT_HOST is the one host Android lets
// clear text go to.
import { mallServers, mapServers, type MallEnv } from './policy';

/** Where npm run phone writes Android's network security file (relative to phone/), when clear text is on. */
export const NETWORK_SECURITY_FILE = 'generated/network_security_config.xml';

const attr = (text: string) => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');

/** The clear-text host, when the setting names one. */
export const cleartextHost = (env: MallEnv): string => (env.MALL_CLEARTEXT_HOST ?? '').trim().toLowerCase();

/** config.xml: the template with the servers' <access> and <allow-navigation> lines and, for clear text, Android's settings. */
export function configXml(template: string, env: MallEnv): string {
  const servers = [...mallServers(env), ...mapServers(env)];
  const allowed = servers.flatMap((o) => [`<access origin="${attr(o)}" />`, `<allow-navigation href="${attr(o)}/*" />`]).join('\n  ');
  const cleartext = cleartextHost(env)
    ? [
        // The app's own page is then http://localhost: an https page may not call a plain-http server.
        '<preference name="scheme" value="http" />',
        `<resource-file src="${NETWORK_SECURITY_FILE}" target="app/src/main/res/xml/network_security_config.xml" />`,
        '<edit-config file="app/src/main/AndroidManifest.xml" mode="merge" target="/manifest/application">',
        '  <application android:networkSecurityConfig="@xml/network_security_config" />',
        '</edit-config>',
      ].join('\n    ')
    : '';
  for (const mark of ['<!-- @servers -->', '<!-- @android-cleartext -->'])
    if (!template.includes(mark)) throw new Error(`phone/config.template.xml has no ${mark} mark`);
  return template.replace('<!-- @servers -->', allowed).replace('<!-- @android-cleartext -->', cleartext);
}

/** Android's network security file: clear text to that host alone, nothing else. */
export function networkSecurityXml(host: string): string {
  return `<?xml version="1.0" encoding="utf-8"?>
<network-security-config>
  <base-config cleartextTrafficPermitted="false" />
  <domain-config cleartextTrafficPermitted="true">
    <domain includeSubdomains="false">${attr(host)}</domain>
  </domain-config>
</network-security-config>
`;
}
