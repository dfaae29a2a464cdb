// Dialler stand-in: a tel: link, which phones and desktop browsers hand to their dialler.
import type { Dialler } from '../types';

export function browserDialler(): Dialler {
  return {
    call(phone) {
      const number = String(phone ?? '').replace(/[^\d+*#,;]/g, '');
      if (!number) return;
      const a = document.createElement('a');
      a.href = `tel:${number}`;
      a.hidden = true;
      document.body.append(a);
      a.click();
      a.remove();
    },
  };
}
