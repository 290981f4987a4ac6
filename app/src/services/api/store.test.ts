import { installPlatform } from "../../platform";
import { FakeFileSystem } from "../../platform/fakes/files";
import { FakePreferenceStore } from "../../platform/fakes/prefs";
import { parseMultipart, setUpRecordingServer } from "../../test/recordingServer";
import { ApiError, ApiService, type StoreFields } from ".";

const server = setUpRecordingServer();
let restore: () => void;
beforeEach(() => {
  server.reset();
  const files = new FakeFileSystem({
    "/temp/logo.jpg": new Uint8Array([0xff, 0xd8, 1]),
    "/temp/wide.jpg": "B",
  });
  restore = installPlatform({ prefs: new FakePreferenceStore(), files });
  ApiService.token = "tok";
});
afterEach(() => {
  ApiService.token = null;
  restore();
});

const api = () => new ApiService(`${server.url}/api/v1/seller`);
const form: StoreFields = {
  name: "الکترونیک کابل",
  description: "گوشی و لپ‌تاپ",
  websiteUrl: "https://kabul.example",
  whatsappNumber: "+93700000002",
  instagramUrl: "",
  facebookUrl: "",
};
const shopBody = JSON.stringify({
  shop: {
    id: 7,
    name: "الکترونیک کابل",
    logo_url: "/media/shops/l.jpg",
    website_url: "https://kabul.example",
  },
});

describe("saveStore", () => {
  it("posts every text field in order, then the picked images, and reads the shop back", async () => {
    server.reply({ status: 201, body: shopBody });
    const shop = await api().saveStore(form, { logoPath: "/temp/logo.jpg", bannerPath: "/temp/wide.jpg" });
    const req = server.single();
    expect([req.method, req.path]).toEqual(["POST", "/api/v1/seller/store"]);
    expect(server.header(req, "authorization")).toBe("Bearer tok");
    expect(
      parseMultipart(req).map((p) => (p.filename === undefined ? [p.name, p.text] : [p.name, p.filename])),
    ).toEqual([
      ["name", "الکترونیک کابل"],
      ["description", "گوشی و لپ‌تاپ"],
      ["website_url", "https://kabul.example"],
      ["whatsapp_number", "+93700000002"],
      ["instagram_url", ""],
      ["facebook_url", ""],
      ["logo", "logo.jpg"],
      ["banner", "wide.jpg"],
    ]);
    expect([shop.id, shop.name, shop.logoUrl, shop.websiteUrl]).toEqual([
      7,
      "الکترونیک کابل",
      "/media/shops/l.jpg",
      "https://kabul.example",
    ]);
  });

  it("sends no file parts when no image was picked", async () => {
    server.reply({ body: shopBody });
    await api().saveStore(form);
    expect(parseMultipart(server.single()).map((p) => p.name)).not.toContain("logo");
    expect(parseMultipart(server.single())).toHaveLength(6);
  });

  it.each([
    [422, '{"message":"نام فروشگاه الزامی است."}', "نام فروشگاه الزامی است."],
    [500, "{}", "Failed to save store"],
  ])("a %i answer fails with the server's message or the fixed text", async (status, body, message) => {
    server.reply({ status, body });
    await expect(api().saveStore(form)).rejects.toEqual(new ApiError(message));
  });

  it("fails when the accepted answer holds no readable shop", async () => {
    server.reply({ body: '{"shop":{"id":"7","name":"x"}}' });
    await expect(api().saveStore(form)).rejects.toBeInstanceOf(TypeError);
  });
});
