import { cpSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { defineConfig, type Plugin } from 'vitest/config';
import { appPolicy, deploymentHeaders, earlyHomeScript } from './scripts/policy.ts';
import { buildSecretKey } from './scripts/secretKey.ts';

// Deployment values are read at build time; unset, the app talks to its own origin.
const MALL_KEYS = [
  'MALL_HOST',
  'MALL_HOST_IMG',
  'MALL_HOST_QIANGGOU',
  'MALL_SECRET_KEY',
  'MALL_MAP_KEY_V1',
  'MALL_MAP_KEY_V2',
  'MALL_MANUAL_VIDEO_URL',
  'MALL_DRIVING_TEST_SITE',
] as const;

const mallEnv: Record<string, string> = {};
for (const k of MALL_KEYS) if (process.env[k]) mallEnv[k] = process.env[k]!;
// A build for another origin carries only the key it is given, never the development one.
const secretKey = buildSecretKey(process.env);
if (secretKey) mallEnv.MALL_SECRET_KEY = secretKey;

const mallPages = (): Plugin => {
  let outDir: string | null = null;
  return {
    name: 'mall-pages',
    configResolved(config) {
      // Only a build writes templates out; the dev server and the test runner read pages/ itself.
      outDir = config.command === 'build' && !process.env.VITEST ? resolve(config.root, config.build.outDir) : null;
    },
    // The dev server's client talks to it over a web socket.
    transformIndexHtml: (html, ctx) =>
      html
        .replace('%MALL_CSP%', appPolicy(mallEnv, !!ctx.server))
        // The script exactly as hashed: no whitespace the formatter may have put around the placeholder.
        .replace(/<script>\s*%MALL_EARLY%\s*<\/script>/, () => `<script>${earlyHomeScript(mallEnv)}</script>`),
    // The app may be served from a sub-path or from files on the phone: the
    // built CSS sits in assets/, so its pictures are one level up.
    generateBundle(_opts, bundle) {
      for (const file of Object.values(bundle)) {
        if (file.type === 'asset' && file.fileName.endsWith('.css') && typeof file.source === 'string') {
          file.source = file.source.replace(/url\((['"]?)\/images\//g, 'url($1../images/');
        }
      }
    },
    // Page templates are fetched at run time from pages/NAME.html; a static host
    // reads the page's policy and cache rules from _headers.
    closeBundle() {
      if (!outDir) return;
      cpSync(resolve('pages'), resolve(outDir, 'pages'), { recursive: true });
      writeFileSync(resolve(outDir, '_headers'), deploymentHeaders(appPolicy(mallEnv)));
    },
  };
};

export default defineConfig({
  base: './',
  define: { __MALL_ENV__: JSON.stringify(mallEnv) },
  plugins: [mallPages()],
  build: { outDir: 'dist', emptyOutDir: true, target: 'es2020', sourcemap: false },
  test: {
    environment: 'jsdom',
    include: ['test/**/*.test.ts'],
    setupFiles: ['test/setup.ts'],
    pool: 'threads',
    // Booting the whole app per test is quick, but a loaded machine must not turn that into a failure.
    testTimeout: 20_000,
  },
});
