// Every answer of the fake platform arrives through a timer, so tests drive it with fake
// timers (`vi.advanceTimersByTime`), exactly like the real, asynchronous services.
export const later = (fn: () => void, ms = 0): void => {
  setTimeout(fn, ms);
};
