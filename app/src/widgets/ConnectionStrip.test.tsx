import { act, screen } from "@testing-library/react";
import { dariTexts } from "../l10n/texts.dari";
import { FakeConnectivity } from "../platform/fakes/connectivity";
import { renderWithApp } from "../test/renderWithApp";
import { backNoticeMs, ConnectionStrip } from "./ConnectionStrip";

describe("ConnectionStrip", () => {
  it("says offline once while offline, says when the network is back, then goes", async () => {
    vi.useFakeTimers();
    try {
      const net = new FakeConnectivity(true);
      renderWithApp(<ConnectionStrip />, { platform: { connectivity: net } });
      expect(screen.queryByTestId("connection-strip")).toBeNull();
      act(() => net.set(false));
      act(() => net.set(false)); // a second report changes nothing: still one strip
      expect(screen.getAllByTestId("connection-strip")).toHaveLength(1);
      expect(screen.getByTestId("connection-strip")).toHaveTextContent(dariTexts.offline_strip);
      act(() => net.set(true));
      expect(screen.getByTestId("connection-strip")).toHaveTextContent(dariTexts.online_again);
      act(() => vi.advanceTimersByTime(backNoticeMs));
      expect(screen.queryByTestId("connection-strip")).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });

  it("starts shown when the app opens offline", () => {
    renderWithApp(<ConnectionStrip />, { platform: { connectivity: new FakeConnectivity(false) } });
    expect(screen.getByTestId("connection-strip")).toHaveTextContent(dariTexts.offline_strip);
  });
});
