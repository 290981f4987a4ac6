/**
 * The page a horizontal scroll-snap track is on. Right-to-left tracks scroll to negative offsets
 * in current browsers, so only the distance counts.
 */
export function pageAt(scrollLeft: number, pageWidth: number, count: number): number {
  if (pageWidth <= 0 || count <= 0) return 0;
  const i = Math.round(Math.abs(scrollLeft) / pageWidth);
  return Math.min(count - 1, Math.max(0, i));
}

/** The scrollLeft that shows page `index` of a track in the given direction. */
export function offsetOf(index: number, pageWidth: number, rtl: boolean): number {
  return (rtl ? -1 : 1) * index * pageWidth;
}

export function isRtl(el: Element): boolean {
  return getComputedStyle(el).direction === "rtl";
}
