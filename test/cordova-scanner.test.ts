import { describe, expect, it } from 'vitest';
import { cordovaScanner, type NativeScanner } from '../src/platform/cordova/scanner';

function phone(answer: (ok: Parameters<NativeScanner['scan']>[0], fail: Parameters<NativeScanner['scan']>[1]) => void) {
  const calls: number[] = [];
  const barcodeScanner: NativeScanner = {
    scan(ok, fail) {
      calls.push(arguments.length);
      answer(ok, fail);
    },
  };
  return { w: { cordova: { plugins: { barcodeScanner } } }, calls };
}

describe("the phone build's barcode scanner", () => {
  it.each([
    [
      { text: '12;茶馆', format: 'QR_CODE', cancelled: false },
      { text: '12;茶馆', cancelled: false },
    ],
    [
      { text: '', format: '', cancelled: true },
      { text: '', cancelled: true },
    ],
    [
      { text: '', format: '', cancelled: 1 },
      { text: '', cancelled: true },
    ],
    [
      { text: 12, cancelled: 0 },
      { text: '12', cancelled: false },
    ],
  ])('calls the plug-in with its two callbacks and reads %j', async (native, result) => {
    const { w, calls } = phone((ok) => ok(native));
    const got = await new Promise((resolve, reject) => cordovaScanner(w).scan(resolve, reject));
    expect(got).toEqual(result);
    expect(calls).toEqual([2]);
  });

  it('hands on a failure, and fails when the plug-in is missing', async () => {
    const { w } = phone((_ok, fail) => fail('camera busy'));
    await expect(new Promise((resolve, reject) => cordovaScanner(w).scan(resolve, reject))).rejects.toBe('camera busy');
    await expect(new Promise((resolve, reject) => cordovaScanner({}).scan(resolve, reject))).rejects.toThrow(/missing/);
  });
});
