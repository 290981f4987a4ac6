import { act, fireEvent, screen } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { AppConfig } from "../../config";
import { FakeFileSystem } from "../../platform/fakes/files";
import { parseMultipart, type RecordingServer, startRecordingServer } from "../../test/recordingServer";
import { renderWithApp } from "../../test/renderWithApp";
import { eventually } from "../../test/testBackend";
import StoreEditScreen from "./StoreEditScreen";

const shopJson = (name: string) =>
  JSON.stringify({
    shop: {
      id: 4,
      name,
      description: "همه چیز",
      website_url: "https://ariana.example",
      whatsapp_number: null,
    },
  });

describe("StoreEditScreen", () => {
  let server: RecordingServer;
  const original = AppConfig.serverUrl;
  beforeAll(async () => {
    server = await startRecordingServer();
    AppConfig.serverUrl = server.url;
  });
  afterAll(async () => {
    AppConfig.serverUrl = original;
    await server.close();
  });
  afterEach(() => server.reset());

  const posts = () => server.requests.filter((r) => r.method === "POST");
  const sent = () =>
    Object.fromEntries(parseMultipart(posts()[0]).map((p) => [p.name, p.filename ?? p.text]));
  const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
  const saveButton = () => screen.getByRole("button", { name: /ذخیره تغییرات/ });

  function open() {
    const files = new FakeFileSystem({ "/temp/pick_1.jpg": new Uint8Array([0xff, 0xd8, 7]) });
    const imagePicker = { pickImage: async () => "/temp/pick_1.jpg" };
    return renderWithApp(() => <StoreEditScreen />, { token: "t", platform: { files, imagePicker } });
  }

  it("refuses an empty or blank name without saving", async () => {
    server.replyOnce({ status: 404, body: "{}" });
    open();
    await eventually(() => expect(server.requests).toHaveLength(1));
    fireEvent.click(saveButton());
    expect(await screen.findByText("نام فروشگاه را وارد کنید")).toBeInTheDocument();
    fireEvent.change(field("نام فروشگاه"), { target: { value: "   " } });
    fireEvent.click(saveButton());
    await act(async () => {});
    expect(saveButton()).toBeEnabled();
    expect(posts()).toHaveLength(0);
  });

  it("prefills the shop, saves it with the picked logo once, and confirms after the backend accepted", async () => {
    server.replyOnce({ body: shopJson("آریانا") });
    server.reply({ body: shopJson("آریانا موبایل") });
    open();
    await eventually(() => expect(field("نام فروشگاه").value).toBe("آریانا"));
    expect(field("ویب\u200cسایت").value).toBe("https://ariana.example");
    fireEvent.change(field("نام فروشگاه"), { target: { value: "آریانا موبایل" } });
    fireEvent.change(field("واتساپ"), { target: { value: "+93700000003" } });
    fireEvent.click(screen.getByRole("button", { name: /انتخاب لوگو/ }));
    await eventually(() =>
      expect(screen.getAllByTestId("upload-tile")[0].querySelector("img")).not.toBeNull(),
    );

    fireEvent.click(saveButton());
    fireEvent.click(saveButton());
    expect(saveButton()).toBeDisabled();
    expect(screen.getByRole("progressbar")).toBeInTheDocument();
    expect(await screen.findByText("تغییرات ذخیره شد")).toBeInTheDocument();
    expect(posts()).toHaveLength(1);
    expect(posts()[0].path).toBe("/api/v1/seller/store");
    expect(sent()).toEqual({
      name: "آریانا موبایل",
      description: "همه چیز",
      website_url: "https://ariana.example",
      whatsapp_number: "+93700000003",
      instagram_url: "",
      facebook_url: "",
      logo: "pick_1.jpg",
    });
    expect(saveButton()).toBeEnabled();
  });

  it("shows the backend's reason on failure and keeps what was typed", async () => {
    server.replyOnce({ status: 404, body: "{}" });
    server.reply({ status: 422, body: JSON.stringify({ message: "وب‌سایت باید یک نشانی وب معتبر باشد" }) });
    open();
    await eventually(() => expect(server.requests).toHaveLength(1));
    fireEvent.change(field("نام فروشگاه"), { target: { value: "نو" } });
    fireEvent.change(field("ویب\u200cسایت"), { target: { value: "ftp://x" } });
    fireEvent.click(saveButton());
    expect(await screen.findByText("وب‌سایت باید یک نشانی وب معتبر باشد")).toBeInTheDocument();
    expect(screen.queryByText("تغییرات ذخیره شد")).toBeNull();
    expect([field("نام فروشگاه").value, field("ویب\u200cسایت").value]).toEqual(["نو", "ftp://x"]);
    expect(saveButton()).toBeEnabled();
  });
});
