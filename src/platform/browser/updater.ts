// App update stand-in: reads <version> of version.xml and compares it with the
// build's version. A browser cannot install anything, so a newer one is only logged.
import { settings } from '../../shell/state';
import type { AppUpdater } from '../types';

const TIMEOUT_MS = 10000;

/** The whole-number <version> of a version file; null when there is none. */
export function versionOf(xml: string): number | null {
  const doc = new DOMParser().parseFromString(xml, 'application/xml');
  if (doc.getElementsByTagName('parsererror').length > 0) return null;
  const text = doc.getElementsByTagName('version')[0]?.textContent?.trim() ?? '';
  return /^\d{1,9}$/.test(text) ? Number(text) : null;
}

export function browserUpdater(): AppUpdater {
  return {
    check(ok, fail, url) {
      fetch(url, { cache: 'no-store', signal: AbortSignal.timeout(TIMEOUT_MS) })
        .then(async (r) => {
          if (!r.ok) return fail({ status: r.status });
          const version = versionOf(await r.text());
          if (version === null) return fail({ message: 'version.xml 格式有误' });
          if (version > settings.currVersion) console.info(`发现新版本 ${version}（当前 ${settings.currVersion}），请在手机上更新`);
          ok();
        })
        .catch((e) => fail(e));
    },
  };
}
