// Scheduling the publication time: the window a seller may choose from and its display form.

/** How far ahead a publication may be scheduled: 90 days. */
export const scheduleWindowMs = 7_776_000 * 1000;
/** A fresh pick starts two hours from now. */
export const defaultLeadMs = 2 * 3600 * 1000;

const two = (n: number) => String(n).padStart(2, "0");

/** 2025/03/05  09:07 (two spaces; 24-hour clock). */
export function formatSchedule(time: Date): string {
  return (
    `${time.getFullYear()}/${two(time.getMonth() + 1)}/${two(time.getDate())}` +
    `  ${two(time.getHours())}:${two(time.getMinutes())}`
  );
}

/** A local day in the form <input type="date"> takes: 2025-03-05. */
export function toDateInputValue(time: Date): string {
  return `${String(time.getFullYear()).padStart(4, "0")}-${two(time.getMonth() + 1)}-${two(time.getDate())}`;
}

/** A local hour and minute in the form <input type="time"> takes: 09:07. */
export function toTimeInputValue(time: Date): string {
  return `${two(time.getHours())}:${two(time.getMinutes())}`;
}

export interface PickWindow {
  now: Date;
  initial: Date;
  firstDate: string;
  lastDate: string;
}

export function pickWindow(now: Date, chosen: Date | null): PickWindow {
  const initial = chosen ?? new Date(now.getTime() + defaultLeadMs);
  return {
    now,
    initial,
    firstDate: toDateInputValue(now),
    lastDate: toDateInputValue(new Date(now.getTime() + scheduleWindowMs)),
  };
}

/** The picked day and hour:minute as a local time with zero seconds; null when either is malformed. */
export function combinePicked(day: string, time: string): Date | null {
  const d = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  const t = /^(\d{2}):(\d{2})/.exec(time);
  if (!d || !t) return null;
  const result = new Date(Number(d[1]), Number(d[2]) - 1, Number(d[3]), Number(t[1]), Number(t[2]), 0, 0);
  return Number.isNaN(result.getTime()) ? null : result;
}
