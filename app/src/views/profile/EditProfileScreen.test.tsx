import { fireEvent, screen } from "@testing-library/react";
import { AppTranslations } from "../../l10n";
import { FakeFileSystem } from "../../platform/fakes/files";
import { parseMultipart, setUpRecordingServer } from "../../test/recordingServer";
import { renderWithApp, settle } from "../../test/renderWithApp";
import { eventually } from "../../test/testBackend";
import EditProfileScreen from "./EditProfileScreen";

const server = setUpRecordingServer();
const tr = new AppTranslations("dari");

describe("EditProfileScreen", () => {
  it("checks the name first, keeps the input on a refusal, then saves name and photo and closes", async () => {
    const files = new FakeFileSystem({ "/temp/me.jpg": new Uint8Array([0xff, 0xd8, 1]) });
    const pickImage = vi.fn(async () => "/temp/me.jpg");
    const r = renderWithApp(() => <p>profile</p>, {
      token: "t",
      platform: { files, imagePicker: { pickImage } },
    });
    let closedWith: unknown = "open";
    r.nav
      .push(() => <EditProfileScreen profile={{ name: null }} />)
      .then((v) => {
        closedWith = v;
      });
    const field = await screen.findByLabelText(tr.t("your_name"));
    const save = () => fireEvent.click(screen.getByRole("button", { name: tr.t("save") }));

    fireEvent.change(field, { target: { value: " ع " } });
    save();
    expect(await screen.findByText(tr.t("name_too_short"))).toBeInTheDocument();
    expect(server.requests).toHaveLength(0);

    server.replyOnce({ status: 422, body: '{"message":"نام فقط می‌تواند از حروف و فاصله ساخته شود."}' });
    fireEvent.change(field, { target: { value: "<b>" } });
    save();
    expect(await screen.findByText(/نام فقط می‌تواند/)).toBeInTheDocument();
    expect(field).toHaveValue("<b>");

    server.replyOnce({ status: 200, body: '{"name":"زهرا"}' });
    fireEvent.change(field, { target: { value: " زهرا " } });
    fireEvent.click(screen.getByRole("button", { name: tr.t("choose_photo") }));
    await eventually(() => expect(pickImage).toHaveBeenCalledTimes(1));
    await settle();
    save();
    await eventually(() => expect(closedWith).toEqual({ name: "زهرا" }));
    expect(parseMultipart(server.requests[1]).map((p) => [p.name, p.filename ?? p.text])).toEqual([
      ["name", "زهرا"],
      ["avatar", "me.jpg"],
    ]);
    r.unmount();
  });
});
