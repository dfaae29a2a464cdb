// Scanning a merchant's code at the till: its text is the merchant id, ";" and
// the merchant's name; a valid code opens that merchant's payment screen.
import { platform } from '../platform';
import { Dialog } from '../shell/Dialog';
import { discover } from '../discover/screens';

/** The merchant id a scanned text names, or null when the text is no merchant code. */
export function merchantIdOf(text: string): number | null {
  if (text.trim() === '') return null;
  const [id, name] = text.split(';');
  if (name === undefined || name.trim() === '' || !/^\s*\d+\s*$/.test(id)) return null;
  const n = Number(id);
  return Number.isSafeInteger(n) && n > 0 ? n : null;
}

export const CodeScanPlugin = {
  scanCode(): void {
    platform().scanner.scan(
      (res) => {
        // The user closed the scanner: nothing was scanned, so there is nothing to refuse.
        if (res?.cancelled) return;
        const text = res?.text == null ? '' : String(res.text);
        const id = merchantIdOf(text);
        if (id === null) Dialog.openCommonConfirmDialog(`不识别的二维码:${text}`);
        else void discover.use((m) => m.Shop.getShopInfo(id));
      },
      () => Dialog.openCommonConfirmDialog('扫码出错,请检查后置摄像头是否打开!'),
    );
  },
};
