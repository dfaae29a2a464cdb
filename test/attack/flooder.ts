// The sending side of a flood, in a process of its own, so that the time its
// own sending takes never counts in the latency measured meanwhile:
//   bombs PORT CLIENTS SECONDS   key bombs from CLIENTS connections
//   cards PORT SENDERS SECONDS   recharge-card tries from SENDERS senders at once, each from an address of its own
// It prints "sending" when it starts, and "done" and its counts when it has finished.
import { Agent } from 'node:http';
import { encodeForm } from '../../src/shell/form';
import { DEMO_USERS } from '../../server/demo/account';
import { CARD_USERS, keyBomb, loopback, post } from './floods';

const [mode, portText, ...rest] = process.argv.slice(2);
const port = Number(portText);
console.log('sending');

if (mode === 'bombs') {
  const [clients, seconds] = rest.map(Number);
  const bomb = keyBomb();
  const until = performance.now() + seconds * 1000;
  let bombs = 0;
  await Promise.all(
    Array.from({ length: clients }, async () => {
      const agent = new Agent({ keepAlive: true, maxSockets: 1 });
      while (performance.now() < until) {
        await post(port, 'getShowCatalogList', bomb, { agent });
        bombs++;
      }
      agent.destroy();
    }),
  );
  console.log(`done ${bombs}`);
} else if (mode === 'cards') {
  const [senders, seconds] = rest.map(Number);
  const until = performance.now() + seconds * 1000;
  const counts = { tries: 0, busy: 0, limited: 0 };
  // Each card user's app is signed in, so that its tries reach the cards.
  const sessions: string[] = [];
  for (const mobile of CARD_USERS) {
    const password = DEMO_USERS.find((u) => u.mobile === mobile)!.password;
    const r = await post(
      port,
      'login',
      encodeForm([
        ['userName', mobile],
        ['password', password],
      ]),
    );
    sessions.push(`Bearer ${(JSON.parse(r?.body ?? '{}') as { sessionToken?: string }).sessionToken ?? ''}`);
  }
  await Promise.all(
    Array.from({ length: senders }, async (_, i) => {
      const agent = new Agent({ keepAlive: true, maxSockets: 1 });
      for (let n = 0; performance.now() < until; n++) {
        const body = encodeForm([
          ['cardNo', `ZZ${String(100_000_000 + i * 100_000 + n)}`],
          ['userID', CARD_USERS[i % CARD_USERS.length]],
          ['password', '123456'],
        ]);
        const r = await post(port, 'addPoint.do', body, {
          agent,
          from: loopback(1000 + i),
          authorization: sessions[i % CARD_USERS.length],
        });
        counts.tries++;
        if (r?.body.includes('系统繁忙')) counts.busy++;
        if (r?.body.includes('过于频繁')) counts.limited++;
      }
      agent.destroy();
    }),
  );
  console.log(`done ${counts.tries} ${counts.busy} ${counts.limited}`);
} else {
  console.error(`unknown flood ${mode}`);
  process.exit(2);
}
