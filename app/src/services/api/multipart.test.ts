import { installPlatform } from "../../platform";
import { FakeFileSystem } from "../../platform/fakes/files";
import { FakePreferenceStore } from "../../platform/fakes/prefs";
import { parseMultipart, setUpRecordingServer } from "../../test/recordingServer";
import { ApiError, ApiService, type NewAd } from ".";

const server = setUpRecordingServer();
let files: FakeFileSystem;
let restore: () => void;
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x0d, 0x0a, 0x2d, 0x2d]); // includes CR LF "--"

beforeEach(() => {
  server.reset();
  files = new FakeFileSystem({
    "/temp/a.jpg": JPEG,
    "/temp/b.jpg": new Uint8Array([1, 2, 3]),
    "/temp/c.jpg": new Uint8Array([4]),
    "/temp/voice_1.m4a": new Uint8Array([9, 9]),
  });
  restore = installPlatform({ prefs: new FakePreferenceStore(), files });
  ApiService.token = "tok";
});
afterEach(() => {
  ApiService.token = null;
  restore();
});

const api = () => new ApiService(`${server.url}/api/v1/seller`);
const fields = () =>
  parseMultipart(server.single()).map((p) =>
    p.filename === undefined ? [p.name, p.text] : [p.name, p.filename],
  );

const freeAd: NewAd = {
  categoryId: 15,
  title: "میز چوبی",
  description: "",
  priceType: "free",
  currency: "afn",
  imagePaths: [],
};

describe("createAd", () => {
  it("sends a free ad without photos or place as exactly the fixed fields", async () => {
    server.reply({ status: 201, body: '{"ad":{}}' });
    expect(await api().createAd(freeAd)).toEqual({ ad: {} });
    const req = server.single();
    expect([req.method, req.path]).toEqual(["POST", "/api/v1/seller/ads"]);
    expect(
      req.headers.filter(([k]) => /^(accept|authorization|content-type)$/i.test(k)).map(([k]) => k),
    ).toEqual(["Accept", "Authorization", "Content-Type"]);
    expect(server.header(req, "content-type")).toMatch(/^multipart\/form-data; boundary=/);
    expect(fields()).toEqual([
      ["title", "میز چوبی"],
      ["description", ""],
      ["category_id", "15"],
      ["price_type", "free"],
      ["currency", "afn"],
      ["watermark_enabled", "1"],
      ["watermark_opacity", "20"],
    ]);
  });

  it("sends price, place, publication time and the photos in order as octet-stream parts", async () => {
    await api().createAd({
      ...freeAd,
      priceType: "regular",
      currency: "usd",
      price: 1234567,
      latitude: 34.52821,
      longitude: 69,
      imagePaths: ["/temp/a.jpg", "/temp/b.jpg", "/temp/c.jpg"],
      publishAt: new Date(2025, 2, 5, 9, 7),
    });
    expect(fields()).toEqual([
      ["title", "میز چوبی"],
      ["description", ""],
      ["category_id", "15"],
      ["price_type", "regular"],
      ["currency", "usd"],
      ["price", "1234567.0"],
      ["latitude", "34.52821"],
      ["longitude", "69.0"],
      ["watermark_enabled", "1"],
      ["watermark_opacity", "20"],
      ["publish_at", "2025-03-05T09:07:00.000"],
      ["images[]", "a.jpg"],
      ["images[]", "b.jpg"],
      ["images[]", "c.jpg"],
    ]);
    const images = parseMultipart(server.single()).filter((p) => p.name === "images[]");
    expect(images.map((p) => p.contentType)).toEqual(Array(3).fill("application/octet-stream"));
    expect([...images[0].data]).toEqual([...JPEG]);
    expect([...images[1].data]).toEqual([1, 2, 3]);
  });

  it("fails before sending anything when a photo cannot be read", async () => {
    await expect(
      api().createAd({ ...freeAd, imagePaths: ["/temp/a.jpg", "/temp/gone.jpg"] }),
    ).rejects.toThrow(/gone\.jpg/);
    expect(server.requests).toHaveLength(0);
  });

  it.each([
    [422, '{"message":"عنوان کوتاه است"}', new ApiError("عنوان کوتاه است")],
    [422, '{"errors":{}}', new ApiError("Failed to create ad")],
    [500, "<html>oops</html>", SyntaxError],
    [200, "[]", TypeError],
  ])("answer %d %s fails as expected", async (status, body, expected) => {
    server.reply({ status, body });
    await expect(api().createAd(freeAd)).rejects.toThrow(expected as Error);
  });

  it("reports the upload progress once the body is out", async () => {
    const seen: number[] = [];
    await api().createAd(
      { ...freeAd, imagePaths: ["/temp/a.jpg"] },
      { onProgress: (p) => seen.push(p.loaded / p.total) },
    );
    expect(seen.at(-1)).toBe(1);
  });
});

describe("sendChatMessage", () => {
  it.each<[string, Parameters<ApiService["sendChatMessage"]>, string[][]]>([
    [
      "a text about an ad",
      [31, 7, "text", { body: "سلام" }],
      [
        ["to_user_id", "7"],
        ["type", "text"],
        ["body", "سلام"],
        ["ad_id", "31"],
      ],
    ],
    [
      "a location without an ad",
      [null, 7, "location", { latitude: 34.5, longitude: 69 }],
      [
        ["to_user_id", "7"],
        ["type", "location"],
        ["latitude", "34.5"],
        ["longitude", "69.0"],
      ],
    ],
    [
      "a shared ad",
      [31, 7, "ad_share", { sharedAdId: 12 }],
      [
        ["to_user_id", "7"],
        ["type", "ad_share"],
        ["ad_id", "31"],
        ["shared_ad_id", "12"],
      ],
    ],
    [
      "a voice note",
      [undefined, 8, "voice", { attachmentPath: "/temp/voice_1.m4a" }],
      [
        ["to_user_id", "8"],
        ["type", "voice"],
        ["attachment", "voice_1.m4a"],
      ],
    ],
  ])("%s sends its fields in order", async (_name, args, expected) => {
    server.reply({ status: 201, body: "{}" });
    await api().sendChatMessage(...args);
    expect(server.single().path).toBe("/api/v1/app/chat");
    expect(fields()).toEqual(expected);
  });

  it.each([
    ['{"message":"پیام خالی است"}', "پیام خالی است"],
    ["{}", "Failed to send message"],
  ])("a refusal %s fails with %s", async (body, message) => {
    server.reply({ status: 422, body });
    await expect(api().sendChatMessage(null, 7, "text", { body: "x" })).rejects.toThrow(
      new ApiError(message),
    );
  });
});

describe("submitVerification", () => {
  it("sends only the document type and the front image when nothing else was picked", async () => {
    server.reply({ status: 201, body: "{}" });
    await api().submitVerification("tazkire", "/temp/a.jpg");
    expect(server.single().path).toBe("/api/v1/app/verification/submit");
    expect(fields()).toEqual([
      ["document_type", "tazkire"],
      ["front_image", "a.jpg"],
    ]);
  });

  it("adds the back image and the selfie in that order, given either way", async () => {
    await api().submitVerification("passport", "/temp/a.jpg", "/temp/b.jpg", "/temp/c.jpg");
    const positional = fields();
    server.reset();
    await api().submitVerification("passport", "/temp/a.jpg", {
      backImagePath: "/temp/b.jpg",
      selfiePath: "/temp/c.jpg",
    });
    expect(fields()).toEqual(positional);
    expect(positional.map(([n]) => n)).toEqual([
      "document_type",
      "front_image",
      "back_image",
      "selfie_image",
    ]);
  });

  it("uses its fixed text when the refusal has no message", async () => {
    server.reply({ status: 400, body: '{"message":null}' });
    await expect(api().submitVerification("tazkire", "/temp/a.jpg")).rejects.toThrow(
      new ApiError("Failed to submit verification"),
    );
  });
});
