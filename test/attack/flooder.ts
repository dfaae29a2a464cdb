// The sending side of a flood, in a process of its own, so that the time its
// own sending takes never counts in the latency measured meanwhile:
//   bombs PORT CLIENTS SECONDS   key bombs from CLIENTS connections
//   cards PORT TRIES             TRIES concurrent recharge-card tries
// It prints "sending" when it starts, and "done" and its counts when it has finished.
import { Agent } from 'node:http';
import { encodeForm } from '../../src/shell/form';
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
  const tries = Number(rest[0]);
  let busy = 0;
  await Promise.all(
    Array.from({ length: tries }, async (_, i) => {
      const body = encodeForm([
        ['cardNo', `ZZ${String(900_000_000 + i)}`],
        ['userID', CARD_USERS[i % CARD_USERS.length]],
        ['password', '123456'],
      ]);
      const r = await post(port, 'addPoint.do', body, { from: loopback(1000 + i) });
      if (r?.body.includes('系统繁忙')) busy++;
    }),
  );
  console.log(`done ${tries} ${busy}`);
} else {
  console.error(`unknown flood ${mode}`);
  process.exit(2);
}
