// The app-wide moment "the first screen has painted": heavier work (the service worker's precache,
// warming the ad screen's code, background refreshes) waits for it, so it never competes with the
// first screen for a slow line or a slow CPU. Whatever the first screen is reports it once it has
// shown its content or failed; asking again does nothing.

let settle: () => void = () => {};

/** Settles once the first screen's first load has ended, shown or failed. */
export const firstScreenPainted = new Promise<void>((resolve) => {
  settle = resolve;
});

export function markFirstScreenPainted(): void {
  settle();
}

/** Runs the task once the first screen has painted and the page is idle (or a second later). */
export function whenIdleAfterFirstScreen(task: () => void): void {
  void firstScreenPainted.then(() => whenIdle(task));
}

/** Runs the task at the page's next idle moment (at the latest three seconds on). */
export function whenIdle(task: () => void): void {
  if (typeof requestIdleCallback === "function") requestIdleCallback(task, { timeout: 3000 });
  else setTimeout(task, 1000);
}
