import { fireEvent, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { useNavigator } from "../../navigation";
import { renderWithApp } from "../../test/renderWithApp";
import { eventually } from "../../test/testBackend";
import { LocationPickerScreen, type MapPoint } from "../routes";

function Host({ initial, results }: { initial?: Partial<MapPoint> | null; results: unknown[] }) {
  const nav = useNavigator();
  return (
    <button
      onClick={async () =>
        results.push(await nav.push(() => <LocationPickerScreen initial={initial as MapPoint | null} />))
      }
    >
      pick
    </button>
  );
}

function openPicker(initial?: Partial<MapPoint> | null) {
  const results: unknown[] = [];
  renderWithApp(() => <Host initial={initial} results={results} />);
  fireEvent.click(screen.getByText("pick"));
  return results;
}

const card = () => screen.getByTestId("picked-point");

describe("LocationPickerScreen", () => {
  it.each([
    ["no coordinates", undefined],
    ["a latitude without a longitude", { latitude: 31.6 }],
  ])("opens on Kabul with %s and confirms it untouched", async (_n, initial) => {
    const results = openPicker(initial);
    await eventually(() => expect(card()).toHaveTextContent("34.55530, 69.20750"));
    fireEvent.click(screen.getByText("تأیید"));
    await eventually(() => expect(results).toEqual([{ latitude: 34.5553, longitude: 69.2075 }]));
  });

  it("moves the pin to a tapped point and yields it", async () => {
    const results = openPicker({ latitude: 36.7, longitude: 67.11 });
    await eventually(() => expect(card()).toHaveTextContent("36.70000, 67.11000"));
    await eventually(() => expect(document.querySelector(".leaflet-container")).not.toBeNull());
    fireEvent.click(document.querySelector(".leaflet-container")!, { clientX: 120, clientY: -80 });
    // The tap lands once the double-tap window has passed without a second tap.
    await eventually(() => expect(card().textContent).not.toBe("36.70000, 67.11000"));
    const text = card().textContent ?? "";
    expect(text).toMatch(/^\d+\.\d{5}, \d+\.\d{5}$/);
    expect(text).not.toBe("36.70000, 67.11000");
    fireEvent.click(screen.getByText("تأیید"));
    await eventually(() => expect(results).toHaveLength(1));
    const [picked] = results as MapPoint[];
    expect(`${picked.latitude.toFixed(5)}, ${picked.longitude.toFixed(5)}`).toBe(text);
    expect(picked.latitude).toBeGreaterThan(36.7);
    expect(picked.longitude).toBeGreaterThan(67.11);
  });

  it("yields nothing on Back", async () => {
    const results = openPicker();
    await eventually(() => expect(card()).toBeInTheDocument());
    fireEvent.click(screen.getByLabelText("بازگشت"));
    await eventually(() => expect(results).toEqual([undefined]));
  });
});
