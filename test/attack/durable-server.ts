// A dev mall server on a database file, for the durability test: it prints
// "listening PORT" when it takes requests, and the codes it "sends" as
// "[sms] MOBILE CODE" lines. The test kills it with SIGKILL and starts it again.
import type { AddressInfo } from 'node:net';
import { createServer, paymentOptions } from '../../server/core';
import { createHttp } from '../../server/http';

const mall = createServer({ file: process.argv[2], ...paymentOptions(process.env) });
setInterval(() => mall.settleDue(), 200).unref();
const http = createHttp(mall, {});
http.listen(0, '127.0.0.1', () => console.log(`listening ${(http.address() as AddressInfo).port}`));
