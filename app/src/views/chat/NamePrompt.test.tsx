import { fireEvent, screen, within } from "@testing-library/react";
import { AppTranslations } from "../../l10n";
import { ApiService } from "../../services/api";
import { parseMultipart, setUpRecordingServer } from "../../test/recordingServer";
import { renderWithApp, settle } from "../../test/renderWithApp";
import { askForNameAfterSend, NAME_PROMPT_SKIPPED_PREFIX, resetNamePrompt } from "./NamePrompt";

const server = setUpRecordingServer();
const tr = new AppTranslations("dari");
beforeEach(() => resetNamePrompt());

function ask() {
  const r = renderWithApp(() => <p>chat</p>, { token: "t" });
  const done = askForNameAfterSend(r.nav, new ApiService(), () => true);
  return { r, done };
}

describe("the name question after a first message", () => {
  it("asks a nameless user once, saves the name they type", async () => {
    server.replyOnce({ body: '{"id":5,"name":null}' }, { body: '{"id":5,"name":"زهرا"}' });
    const { r, done } = ask();
    const dialog = await screen.findByRole("alertdialog");
    expect(within(dialog).getByText(tr.t("name_prompt_title"))).toBeInTheDocument();
    fireEvent.change(within(dialog).getByLabelText(tr.t("your_name")), { target: { value: "زهرا" } });
    fireEvent.click(within(dialog).getByRole("button", { name: tr.t("save") }));
    await done;
    expect(screen.queryByRole("alertdialog")).not.toBeInTheDocument();
    expect(parseMultipart(server.requests[1]).map((p) => [p.name, p.text])).toEqual([["name", "زهرا"]]);
    expect(r.prefs.values.has(`${NAME_PROMPT_SKIPPED_PREFIX}5`)).toBe(false);
    // Later messages in the same run ask nothing.
    await askForNameAfterSend(r.nav, new ApiService(), () => true);
    expect(server.requests).toHaveLength(2);
  });

  it("remembers a skip for the account, and never asks someone who has a name", async () => {
    server.reply({ body: '{"id":5,"name":""}' });
    const { r, done } = ask();
    fireEvent.click(
      within(await screen.findByRole("alertdialog")).getByRole("button", { name: tr.t("skip") }),
    );
    await done;
    expect(r.prefs.values.get(`${NAME_PROMPT_SKIPPED_PREFIX}5`)).toBe(true);
    resetNamePrompt();
    await askForNameAfterSend(r.nav, new ApiService(), () => true);
    await settle();
    expect(screen.queryByRole("alertdialog")).not.toBeInTheDocument();
    r.unmount();

    resetNamePrompt();
    server.reply({ body: '{"id":6,"name":"علی"}' });
    const named = ask();
    await named.done;
    expect(screen.queryByRole("alertdialog")).not.toBeInTheDocument();
  });
});
