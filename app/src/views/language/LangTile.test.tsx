import { fireEvent, screen } from "@testing-library/react";
import { useState } from "react";
import type { LanguageCode } from "../../l10n";
import { renderWithApp } from "../../test/renderWithApp";
import { LangRadioGroup } from "./LangTile";

function Group({ selectOnMove, onChoose }: { selectOnMove: boolean; onChoose?: (c: LanguageCode) => void }) {
  const [selected, setSelected] = useState<LanguageCode>("dari");
  return (
    <LangRadioGroup
      selected={selected}
      selectOnMove={selectOnMove}
      onChoose={(c) => {
        onChoose?.(c);
        setSelected(c);
      }}
    />
  );
}

const radios = () => screen.getAllByRole("radio");
const checked = () => radios().map((r) => r.getAttribute("aria-checked"));

describe("language radio group", () => {
  it("has one Tab stop, on the chosen language, and arrows move and choose (right to left)", () => {
    renderWithApp(<Group selectOnMove />);
    expect(radios().map((r) => r.tabIndex)).toEqual([0, -1]);
    radios()[0].focus();
    // Left goes forward in a right-to-left page; the group wraps around.
    for (const [key, focused, state] of [
      ["ArrowLeft", 1, ["false", "true"]],
      ["ArrowLeft", 0, ["true", "false"]],
      ["ArrowUp", 1, ["false", "true"]],
      ["Home", 0, ["true", "false"]],
    ] as const) {
      fireEvent.keyDown(document.activeElement as Element, { key });
      expect(document.activeElement).toBe(radios()[focused]);
      expect(checked()).toEqual(state);
    }
    expect(radios().map((r) => r.tabIndex)).toEqual([0, -1]);
  });

  it("only moves focus where choosing takes effect at once; Enter or a tap chooses", () => {
    const onChoose = vi.fn();
    renderWithApp(<Group selectOnMove={false} onChoose={onChoose} />);
    radios()[0].focus();
    fireEvent.keyDown(radios()[0], { key: "ArrowDown" });
    expect(document.activeElement).toBe(radios()[1]);
    expect(onChoose).not.toHaveBeenCalled();
    fireEvent.click(radios()[1]);
    expect(onChoose).toHaveBeenCalledWith("pashto");
  });
});
