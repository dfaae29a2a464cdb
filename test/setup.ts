// jsdom has no window scrolling; the app's scroll offsets stay 0 in tests.
window.scrollTo = (() => {}) as typeof window.scrollTo;
