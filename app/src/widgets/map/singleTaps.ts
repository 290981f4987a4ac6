/** Longest gap between the two taps of a double tap (Leaflet's own double-click window is similar). */
export const doubleTapMs = 300;

/**
 * Passes on a tap only once no second tap has followed within `doubleTapMs`: a double tap zooms the
 * map, and neither of its taps may move the picked point.
 */
export function singleTaps<T>(onTap: (value: T) => void, delayMs = doubleTapMs) {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let pending = false;
  const cancel = () => {
    clearTimeout(timer);
    pending = false;
  };
  return {
    tap(value: T) {
      if (pending) return cancel(); // the second tap of a double tap
      pending = true;
      timer = setTimeout(() => {
        pending = false;
        onTap(value);
      }, delayMs);
    },
    cancel,
  };
}
