// Start-up until the mall home shows its hot goods, against a bare page that
// makes the home's one data request and shows the answer.
import { ENTERPRISE_ID } from '../src/shell/identity';
import { ms, ratio, timeUntil, type BenchContext, type Ready } from './lib';

export const title = 'Start-up to a filled mall home (headless Chromium)';

const BARE = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><link rel="icon" href="data:,"><title>bare</title></head>
<body><main id="bare" hidden></main><script>
fetch('/weishop/mall/${ENTERPRISE_ID}/getIndexPage.do', { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body: 'type=0' })
  .then((r) => r.json())
  .then((d) => { const m = document.getElementById('bare'); m.textContent = Object.keys(d).join(' '); m.hidden = false; });
</script></body></html>`;

export default async function (ctx: BenchContext): Promise<Record<string, string | number>> {
  const filled: Ready = { shown: ['#main_home_mall_index'], present: ['#mall_hot_goods > *'] };
  const app = await ctx.median(async () => {
    const { page, close } = await ctx.openPage();
    try {
      return await timeUntil(page, ctx.url, filled, 15_000);
    } finally {
      await close();
    }
  });
  const bareUrl = ctx.servePage('mall-home', BARE);
  const bare = await ctx.median(async () => {
    const { page, close } = await ctx.openPage();
    try {
      return await timeUntil(page, bareUrl, { shown: ['#bare'] });
    } finally {
      await close();
    }
  });
  return {
    [`app to a filled mall home (median of ${ctx.runs})`]: ms(app),
    'bare page fetching getIndexPage.do': ms(bare),
    ratio: ratio(app, bare),
  };
}
