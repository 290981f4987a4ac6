import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { useState } from "react";
import { AppTranslations } from "../../l10n";
import { FakeLogin } from "../../test/FakeLogin";
import { renderWithApp, settle, topTitle } from "../../test/renderWithApp";
import { eventually, startBackend, type TestBackend } from "../../test/testBackend";
import MainShell from "./MainShell";

const created = { home: 0, browse: 0, chat: 0, profile: 0 };

/** A stand-in tab screen: counts its creations and keeps a tap counter as its own state. */
function Marker({ name }: { name: keyof typeof created }) {
  const [taps, setTaps] = useState(0);
  useState(() => created[name]++);
  return (
    <button type="button" onClick={() => setTaps(taps + 1)}>
      {name} {taps}
    </button>
  );
}
function marker(name: keyof typeof created) {
  return () => <Marker name={name} />;
}

vi.mock("../home/HomeScreen", () => ({ default: marker("home") }));
vi.mock("../browse/lazy", () => ({ AdBrowseScreen: marker("browse") }));
vi.mock("../chat/ChatListScreen", () => ({ default: marker("chat") }));
vi.mock("../profile/ProfileScreen", () => ({ default: marker("profile") }));
const tr = new AppTranslations("dari");

let backend: TestBackend;
beforeAll(async () => {
  backend = await startBackend({ market: true });
  // The wizard, loaded ahead: a first load can take seconds on a busy machine.
  await import("../seller/AdCreateWizardScreen");
});
afterAll(() => backend.close());

const wizardTitle = () => `${tr.t("create_ad")} — 1/3`;

function render(token: string | null = null) {
  for (const k of Object.keys(created) as (keyof typeof created)[]) created[k] = 0;
  return renderWithApp(<MainShell />, { token, routes: { "/login": () => <FakeLogin /> } });
}

const tab = (key: string) => screen.getByRole("button", { name: tr.t(key) });
const shown = (i: number) => screen.getByTestId(`tab-${i}`).getAttribute("aria-hidden") === "false";

describe("MainShell tabs", () => {
  it("creates a tab on first visit and keeps it alive across switches", async () => {
    render();
    await settle();
    expect(created).toEqual({ home: 1, browse: 0, chat: 0, profile: 0 });
    fireEvent.click(screen.getByRole("button", { name: "home 0" }));
    fireEvent.click(tab("nav_search"));
    await settle();
    expect(shown(1)).toBe(true);
    fireEvent.click(tab("nav_home"));
    fireEvent.click(tab("nav_home")); // the current tab: nothing happens
    await settle();
    expect(shown(0)).toBe(true);
    expect(screen.getByRole("button", { name: "home 1" })).toBeInTheDocument();
    expect(created).toEqual({ home: 1, browse: 1, chat: 0, profile: 0 });
  });

  it("lets a logged-in user into every tab and opens the wizard from the post-ad button", async () => {
    render("tok");
    await settle();
    fireEvent.click(tab("nav_messages"));
    await settle();
    expect(shown(2)).toBe(true);
    fireEvent.click(tab("nav_post_ad"));
    await settle();
    await eventually(() => expect(topTitle()).toBe(wizardTitle()));
  });
});

describe("MainShell login gate", () => {
  it("opens the profile to a guest without asking for a login", async () => {
    render();
    await settle();
    fireEvent.click(tab("nav_profile"));
    await settle();
    expect(shown(3)).toBe(true);
    expect(created.profile).toBe(1);
    expect(screen.queryByText(tr.t("login_required_hint"))).not.toBeInTheDocument();
  });

  it("keeps the tab and creates nothing when the guest cancels", async () => {
    render();
    await settle();
    fireEvent.click(tab("nav_messages"));
    await settle();
    expect(screen.getByText(tr.t("login_required_hint"))).toBeInTheDocument();
    fireEvent.click(screen.getByRole("button", { name: tr.t("cancel") }));
    await settle();
    expect(screen.queryByText(tr.t("login_required_hint"))).not.toBeInTheDocument();
    expect(shown(0)).toBe(true);
    expect(created.chat).toBe(0);
    expect(screen.queryByText("do login")).not.toBeInTheDocument();
  });

  it("switches to the tab after a login, and stays put when the login is abandoned", async () => {
    render();
    await settle();
    fireEvent.click(tab("nav_messages"));
    await settle();
    fireEvent.click(screen.getByRole("button", { name: tr.t("login") }));
    await settle();
    fireEvent.click(screen.getByText("give up"));
    await settle();
    expect(shown(0)).toBe(true);
    expect(created.chat).toBe(0);

    fireEvent.click(tab("nav_messages"));
    await settle();
    fireEvent.click(screen.getByRole("button", { name: tr.t("login") }));
    await settle();
    fireEvent.click(screen.getByText("do login"));
    await settle();
    expect(shown(2)).toBe(true);
    expect(created.chat).toBe(1);
  });

  it("opens the wizard once a guest who tapped post-ad has logged in", async () => {
    render();
    await settle();
    fireEvent.click(tab("nav_post_ad"));
    await settle();
    fireEvent.click(screen.getByRole("button", { name: tr.t("login") }));
    await settle();
    fireEvent.click(screen.getByText("do login"));
    await eventually(() => expect(topTitle()).toBe(wizardTitle()));
    expect(shown(0)).toBe(true);
  });
});

describe("MainShell and Back", () => {
  it("takes one history entry per non-home tab with its address: Back goes home, then leaves", async () => {
    render("tok");
    await settle();
    fireEvent.click(tab("nav_search"));
    fireEvent.click(tab("nav_messages"));
    await settle();
    expect(location.pathname).toBe("/messages");
    // Switching between two non-home tabs reuses the entry: one Back lands home, not on search.
    act(() => history.back());
    await waitFor(() => expect(shown(0)).toBe(true));
    expect(location.pathname).toBe("/");
    fireEvent.click(tab("nav_profile"));
    await settle();
    expect(location.pathname).toBe("/profile");
    fireEvent.click(tab("nav_home"));
    await waitFor(() => expect(location.pathname).toBe("/"));
    expect(shown(0)).toBe(true);
  });
});
