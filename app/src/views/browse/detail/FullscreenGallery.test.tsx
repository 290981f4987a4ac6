import { act, fireEvent, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { renderWithApp } from "../../../test/renderWithApp";
import { FullscreenGallery } from "./FullscreenGallery";

const urls = ["/m/a.jpg", "/m/b.jpg", "/m/c.jpg"];
const width = 400;

function strip(): HTMLElement {
  const el = screen.getByTestId("gallery-counter").closest("[role=dialog]")!.querySelector("[role=group]");
  return el as HTMLElement;
}

/** The strip at rest or passing a position: jsdom does not scroll, so the test says where it is. */
function scrollTo(el: HTMLElement, left: number, event: "scroll" | "scrollEnd") {
  el.scrollLeft = left;
  if (event === "scroll") fireEvent.scroll(el);
  else fireEvent(el, new Event("scrollend", { bubbles: false }));
}

describe("FullscreenGallery steps", () => {
  it("keeps the page a button asked for while the strip glides past others, and follows where it rests", async () => {
    renderWithApp(<FullscreenGallery urls={urls} initialIndex={0} />);
    const el = strip();
    Object.defineProperty(el, "clientWidth", { value: width });
    el.scrollTo = () => {};
    const counter = screen.getByTestId("gallery-counter");

    await act(async () => screen.getByRole("button", { name: "عکس بعدی" }).click());
    await act(async () => screen.getByRole("button", { name: "عکس بعدی" }).click());
    expect(counter).toHaveTextContent("3 / 3");
    // On the way from the first photo the strip passes the second: the counter stays on the third.
    act(() => scrollTo(el, -width * 0.4, "scroll"));
    act(() => scrollTo(el, -width * 1.2, "scroll"));
    expect(counter).toHaveTextContent("3 / 3");
    expect(screen.getByRole("button", { name: "عکس بعدی" })).toBeDisabled();
    // Arrived: scroll events follow the strip again.
    act(() => scrollTo(el, -width * 2, "scroll"));
    act(() => scrollTo(el, -width * 1, "scroll"));
    expect(counter).toHaveTextContent("2 / 3");

    // A glide cut short: the strip rests on the first photo, and the counter and buttons say so.
    await act(async () => screen.getByRole("button", { name: "عکس بعدی" }).click());
    act(() => scrollTo(el, 0, "scrollEnd"));
    expect(counter).toHaveTextContent("1 / 3");
    expect(screen.getByRole("button", { name: "عکس بعدی" })).toBeEnabled();
  });
});
