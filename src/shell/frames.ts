// Embedded pages run only while they can be seen: a frame whose screen (or tab
// panel) is hidden is emptied, and given its page again when it is shown, so a
// tour of the agency screens leaves no page running behind the one on show.
const PAUSED = 'pausedSrc';

function pauseOrResume(frame: HTMLIFrameElement): void {
  const hidden = frame.closest('[hidden]') !== null;
  const paused = frame.dataset[PAUSED];
  if (hidden && paused === undefined) {
    const src = frame.getAttribute('src') ?? '';
    if (src === '' || src === 'about:blank') return;
    frame.dataset[PAUSED] = src;
    frame.setAttribute('src', 'about:blank');
  } else if (!hidden && paused !== undefined) {
    delete frame.dataset[PAUSED];
    frame.setAttribute('src', paused);
  }
}

/** Keeps the frames under `root` running only while shown; answers a function that stops watching. */
export function runFramesOnlyWhenShown(root: HTMLElement): () => void {
  const check = () => root.querySelectorAll('iframe').forEach(pauseOrResume);
  const watch = new MutationObserver(check);
  watch.observe(root, { subtree: true, childList: true, attributes: true, attributeFilter: ['hidden'] });
  return () => watch.disconnect();
}
