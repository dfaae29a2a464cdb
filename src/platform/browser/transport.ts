// HTTP transport on XMLHttpRequest: asynchronous, or synchronous where the
// caller must have the answer before it goes on.
import type { Transport, TransportResult } from '../types';

/** Time after which an asynchronous call counts as timed out. */
const ASYNC_TIMEOUT_MS = 20000;

export const xhrTransport: Transport = {
  post(url, body, sync, done) {
    const xhr = new XMLHttpRequest();
    let reported = false;
    const report = (r: TransportResult) => {
      if (reported) return;
      reported = true;
      done(r);
    };
    const finish = () => {
      if (xhr.status === 0) report({ kind: 'nonet' });
      else if (xhr.status >= 200 && xhr.status < 300) report({ kind: 'ok', text: xhr.responseText });
      else report({ kind: 'status', status: xhr.status });
    };
    try {
      xhr.open('POST', url, !sync);
      xhr.setRequestHeader('Content-Type', 'application/x-www-form-urlencoded; charset=UTF-8');
      xhr.setRequestHeader('Accept', 'application/json');
      if (!sync) {
        xhr.timeout = ASYNC_TIMEOUT_MS;
        xhr.onload = finish;
        xhr.onerror = () => report({ kind: 'nonet' });
        xhr.ontimeout = () => report({ kind: 'timeout' });
      }
      xhr.send(body);
      if (sync) finish();
    } catch (e) {
      // A synchronous request that cannot connect throws (NetworkError).
      const name = (e as { name?: string }).name;
      report(name === 'TimeoutError' ? { kind: 'timeout' } : { kind: 'nonet' });
    }
  },
};
