// HTTP transport on XMLHttpRequest, always asynchronous: a request never holds
// the screen thread for its round trip.
import type { Transport, TransportResult } from '../types';

/** Time after which a call counts as timed out. */
const TIMEOUT_MS = 20000;

export const xhrTransport: Transport = {
  post(url, body, done, headers = {}) {
    const xhr = new XMLHttpRequest();
    let reported = false;
    const report = (r: TransportResult) => {
      if (reported) return;
      reported = true;
      done(r);
    };
    try {
      xhr.open('POST', url, true);
      xhr.setRequestHeader('Content-Type', 'application/x-www-form-urlencoded; charset=UTF-8');
      xhr.setRequestHeader('Accept', 'application/json');
      for (const [name, value] of Object.entries(headers)) xhr.setRequestHeader(name, value);
      xhr.timeout = TIMEOUT_MS;
      xhr.onload = () => {
        if (xhr.status === 0) report({ kind: 'nonet' });
        else if (xhr.status >= 200 && xhr.status < 300) report({ kind: 'ok', text: xhr.responseText });
        else report({ kind: 'status', status: xhr.status });
      };
      xhr.onerror = () => report({ kind: 'nonet' });
      xhr.ontimeout = () => report({ kind: 'timeout' });
      xhr.send(body);
    } catch {
      // An address the browser refuses to send to: no connection, reported after this returns.
      queueMicrotask(() => report({ kind: 'nonet' }));
    }
  },
};
