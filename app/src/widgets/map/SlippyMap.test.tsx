import { fireEvent, render } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import SlippyMap, { gestureOptions, pinIcon } from "./SlippyMap";
import { doubleTapMs } from "./singleTaps";

const kabul = { latitude: 34.5553, longitude: 69.2075 };

describe("SlippyMap", () => {
  it("anchors the pin at the box centre or at the pin's tip", () => {
    expect(pinIcon(36, 40, "center").options.iconAnchor).toEqual([20, 20]);
    const [x, y] = pinIcon(44, 44, "tip").options.iconAnchor as [number, number];
    expect(x).toBe(22);
    expect(y).toBeCloseTo(40.33, 1);
  });

  it("keeps the ad-page map to drag and pinch", () => {
    expect(gestureOptions("view")).toMatchObject({
      dragging: true,
      touchZoom: true,
      doubleClickZoom: false,
      scrollWheelZoom: false,
      inertia: false,
    });
    expect(gestureOptions("all")).toMatchObject({
      doubleClickZoom: true,
      scrollWheelZoom: true,
      inertia: true,
    });
  });

  it("reports a tap as a map point", () => {
    const onTap = vi.fn();
    const { container } = render(
      <SlippyMap
        center={kabul}
        zoom={13}
        gestures="all"
        marker={kabul}
        pinSize={44}
        boxSize={44}
        anchor="tip"
        onTap={onTap}
      />,
    );
    const map = container.querySelector(".leaflet-container") as HTMLElement;
    expect(map).not.toBeNull();
    // jsdom lays nothing out, so the container point (0, 0) is the map's centre.
    vi.useFakeTimers();
    try {
      fireEvent.click(map, { clientX: 0, clientY: 0 });
      // Held back for the double-tap window: a double tap zooms and must not move the point.
      expect(onTap).not.toHaveBeenCalled();
      vi.advanceTimersByTime(doubleTapMs);
    } finally {
      vi.useRealTimers();
    }
    expect(onTap).toHaveBeenCalledTimes(1);
    const point = onTap.mock.calls[0][0];
    expect(point.latitude).toBeCloseTo(34.5553, 3);
    expect(point.longitude).toBeCloseTo(69.2075, 3);
    expect(container.querySelector(".leaflet-marker-icon svg")).not.toBeNull();
  });
});
