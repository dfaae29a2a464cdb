// Barcode scanner stand-in: the browser's BarcodeDetector on the back camera
// where it exists, else a sheet to type the code's text in.
import { el } from '../../shell/dom';
import type { BarcodeScanner } from '../types';
import { button, openLayer } from './layer';

type Result = { text: string; cancelled: boolean };
type Ok = (r: Result) => void;

const DETECT_EVERY_MS = 250;

interface Detector {
  detect(src: HTMLVideoElement): Promise<{ rawValue: string }[]>;
}
type DetectorCtor = (new (opts?: { formats: string[] }) => Detector) & { getSupportedFormats?: () => Promise<string[]> };

/** The text entry sheet: 确定 with text gives it, 取消 gives a cancelled result. */
export function textEntry(ok: Ok): void {
  const input = el('input', {
    id: 'scan_text_input',
    class: 'scan-entry-input',
    type: 'text',
    inputmode: 'text',
    autocomplete: 'off',
    placeholder: '例如 12;茶馆',
    'aria-label': '二维码内容',
  });
  let done = false;
  const finish = (r: Result) => {
    if (done) return;
    done = true;
    layer.close();
    ok(r);
  };
  const confirm = () => {
    const text = input.value.trim();
    if (!text) {
      input.focus();
      return;
    }
    finish({ text, cancelled: false });
  };
  input.addEventListener('keydown', (ev) => {
    if (ev.key !== 'Enter') return;
    // The key press ends here: focus goes back to the scan icon, which must not take the same press as a tap.
    ev.preventDefault();
    confirm();
  });
  const layer = openLayer(
    'scan-entry-layer',
    '输入二维码内容',
    el(
      'div',
      { class: 'scan-entry' },
      el('p', { class: 'scan-entry-title', text: '输入二维码内容' }),
      el('p', { class: 'scan-entry-hint', text: '此设备无法使用摄像头扫码，请输入商家二维码上的文字' }),
      input,
      el(
        'div',
        { class: 'scan-entry-actions' },
        button('取消', 'btn-secondary scan-entry-cancel', () => finish({ text: '', cancelled: true })),
        button('确定', 'btn-primary scan-entry-ok', confirm),
      ),
    ),
    () => finish({ text: '', cancelled: true }),
  );
  input.focus({ preventScroll: true });
}

async function cameraScan(Ctor: DetectorCtor, ok: Ok): Promise<void> {
  const formats = (await Ctor.getSupportedFormats?.()) ?? ['qr_code'];
  const detector = new Ctor({ formats: formats.includes('qr_code') ? ['qr_code', ...formats.filter((f) => f !== 'qr_code')] : formats });
  const stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: { ideal: 'environment' } }, audio: false });

  const video = el('video', { class: 'scan-camera-video', autoplay: true, muted: true, playsinline: true, 'aria-label': '摄像头画面' });
  video.muted = true;
  video.srcObject = stream;
  let done = false;
  let timer = 0;
  const finish = (r: Result | 'manual') => {
    if (done) return;
    done = true;
    clearTimeout(timer);
    stream.getTracks().forEach((t) => t.stop());
    layer.close();
    if (r === 'manual') textEntry(ok);
    else ok(r);
  };
  const layer = openLayer(
    'scan-camera-layer',
    '扫一扫',
    el(
      'div',
      { class: 'scan-camera' },
      video,
      el('div', { class: 'scan-camera-frame', 'aria-hidden': 'true' }),
      el('p', { class: 'scan-camera-hint', text: '将二维码放入框内，即可自动扫描' }),
      el(
        'div',
        { class: 'scan-camera-actions' },
        button('手动输入', 'btn-secondary scan-camera-manual', () => finish('manual')),
        button('取消', 'btn-primary scan-camera-cancel', () => finish({ text: '', cancelled: true })),
      ),
    ),
    () => finish({ text: '', cancelled: true }),
  );
  await video.play().catch(() => {});
  const look = async () => {
    if (done) return;
    try {
      const found = await detector.detect(video);
      if (found.length > 0) return finish({ text: found[0].rawValue, cancelled: false });
    } catch {
      /* a frame that cannot be read yet; try the next */
    }
    if (!done) timer = window.setTimeout(look, DETECT_EVERY_MS);
  };
  void look();
}

export function browserScanner(): BarcodeScanner {
  return {
    scan(ok) {
      const Ctor = (window as unknown as { BarcodeDetector?: DetectorCtor }).BarcodeDetector;
      if (!Ctor || !navigator.mediaDevices?.getUserMedia) return textEntry(ok);
      // No camera, or the user refused it: the text entry serves instead.
      cameraScan(Ctor, ok).catch((e) => {
        console.debug('camera scan unavailable', e);
        textEntry(ok);
      });
    },
  };
}
