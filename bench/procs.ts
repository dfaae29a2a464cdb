// The bench's helper processes: the app's server, a bare node:http responder
// and the load client each run in a process of their own, so that none of them
// shares an event loop with the driver (Playwright) or with each other.
import { fork, type ChildProcess } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const HERE = dirname(fileURLToPath(import.meta.url));

export interface Proc {
  /** Sends a message and resolves with the child's answer to it. */
  ask<T = unknown>(msg: object): Promise<T>;
  stop(): Promise<void>;
}

/** Starts bench/NAME.proc.ts under tsx and waits for its first message (what it reports when ready). */
export async function start<T = unknown>(name: string): Promise<{ proc: Proc; ready: T }> {
  const child: ChildProcess = fork(join(HERE, `${name}.proc.ts`), [], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  let waiting: ((m: unknown) => void) | null = null;
  const queue: unknown[] = [];
  child.on('message', (m) => {
    if (waiting) {
      const w = waiting;
      waiting = null;
      w(m);
    } else queue.push(m);
  });
  const next = () =>
    new Promise<unknown>((done, fail) => {
      if (queue.length) return done(queue.shift());
      waiting = done;
      child.once('exit', (code) => fail(new Error(`bench process ${name} ended (${code})`)));
    });
  const ready = (await next()) as T;
  let chain: Promise<unknown> = Promise.resolve();
  return {
    ready,
    proc: {
      ask<R>(msg: object) {
        const p = chain.then(() => {
          child.send(msg);
          return next();
        });
        chain = p.catch(() => undefined);
        return p as Promise<R>;
      },
      stop() {
        return new Promise<void>((done) => {
          if (child.exitCode !== null) return done();
          child.once('exit', () => done());
          child.kill();
        });
      },
    },
  };
}
