// The load client: keep-alive connections sending one POST again and again.
import { Agent, request } from 'node:http';

export interface LoadJob {
  url: string;
  body: string;
  total: number;
  concurrency: number;
}
export interface LoadResult {
  reqPerSec: number;
  p50: number;
  p99: number;
  errors: number;
}

async function run(job: LoadJob): Promise<LoadResult> {
  const agent = new Agent({ keepAlive: true, maxSockets: job.concurrency });
  const target = new URL(job.url);
  const times: number[] = [];
  let errors = 0;
  let next = 0;
  const headers = { 'Content-Type': 'application/x-www-form-urlencoded', 'Content-Length': Buffer.byteLength(job.body) };
  const one = () =>
    new Promise<void>((done) => {
      const t0 = performance.now();
      const req = request(target, { method: 'POST', agent, headers }, (res) => {
        res.resume();
        res.on('end', () => {
          if (res.statusCode !== 200) errors++;
          times.push(performance.now() - t0);
          done();
        });
      });
      req.on('error', () => {
        errors++;
        done();
      });
      req.end(job.body);
    });
  const worker = async () => {
    while (next < job.total) {
      next++;
      await one();
    }
  };
  const t0 = performance.now();
  await Promise.all(Array.from({ length: job.concurrency }, worker));
  const wall = performance.now() - t0;
  agent.destroy();
  const s = times.sort((a, b) => a - b);
  const at = (q: number) => s[Math.min(s.length - 1, Math.floor(q * s.length))] ?? NaN;
  return { reqPerSec: (times.length / wall) * 1000, p50: at(0.5), p99: at(0.99), errors };
}

process.on('message', (job: LoadJob) => void run(job).then((r) => process.send!(r)));
process.send!(true);
process.on('disconnect', () => process.exit(0));
