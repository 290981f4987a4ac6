/*
 * Checks the date arithmetic behind scheduling, using local dates so the results do not depend on
 * the machine's time zone.
 */
import { describe, expect, it } from "vitest";
import { combinePicked, formatSchedule, pickWindow } from "./schedule";

describe("publication time", () => {
  it("formats with zero-padded fields and two spaces", () => {
    // Date counts months from 0, so the 2 here is March and prints as 03.
    expect(formatSchedule(new Date(2025, 2, 5, 9, 7))).toBe("2025/03/05  09:07");
    expect(formatSchedule(new Date(2025, 11, 31, 23, 59))).toBe("2025/12/31  23:59");
  });

  it("offers today through 90 days ahead, starting two hours from now", () => {
    const now = new Date(2025, 2, 5, 22, 30);
    const w = pickWindow(now, null);
    expect(w.firstDate).toBe("2025-03-05");
    expect(w.lastDate).toBe("2025-06-03");
    // Two hours after 22:30 crosses midnight, so the suggested day is already the next one.
    expect(w.initial).toEqual(new Date(2025, 2, 6, 0, 30));
    const chosen = new Date(2025, 3, 1, 8, 0);
    // A time chosen earlier is handed back as the same object, without the two-hour lead.
    expect(pickWindow(now, chosen).initial).toBe(chosen);
  });

  it("combines day and time as local time with zero seconds", () => {
    expect(combinePicked("2025-03-05", "09:07")).toEqual(new Date(2025, 2, 5, 9, 7, 0, 0));
    expect(combinePicked("", "09:07")).toBeNull();
    expect(combinePicked("2025-03-05", "")).toBeNull();
  });
});
