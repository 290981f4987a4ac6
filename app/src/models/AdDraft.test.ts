import { parseExactJson } from "../services/exactJson";
import { AdDraft } from "./AdDraft";

// Reads one stored draft object as the store does (fraction-written numbers kept apart).
const read = (json: string) =>
  AdDraft.fromJson(parseExactJson(`{"id":"d",${json}}`) as Record<string, unknown>);

describe("AdDraft lenient readers", () => {
  it.each<[string, keyof AdDraft, unknown]>([
    ['"current_step":"7"', "currentStep", 3],
    ['"current_step":-2', "currentStep", 0],
    ['"current_step":"abc"', "currentStep", 0],
    ['"current_step":" 2 "', "currentStep", 2],
    ['"category_id":"15"', "categoryId", 15],
    ['"category_id":"abc"', "categoryId", null],
    ['"category_id":15.0', "categoryId", null],
    ['"category_id":15', "categoryId", 15],
    ['"latitude":"34.52"', "latitude", 34.52],
    ['"latitude":"north"', "latitude", null],
    ['"latitude":34', "latitude", 34],
    ['"image_paths":"/temp/a.jpg"', "imagePaths", []],
    ['"image_paths":[1,"/temp/a.jpg"]', "imagePaths", ["1", "/temp/a.jpg"]],
    ['"ready_to_publish":"true"', "readyToPublish", false],
    ['"ready_to_publish":true', "readyToPublish", true],
    ['"title":12', "title", "12"],
    ['"price_type":null', "priceType", "regular"],
    ['"currency":null', "currency", "afn"],
  ])("%s", (json, field, expected) => {
    expect(read(json)[field]).toEqual(expected);
  });

  it("writes the fourteen keys, the edited ad and the publication time in order, and reads them back unchanged", () => {
    const d = new AdDraft({
      id: "wizard_1741080902123456",
      currentStep: 2,
      categoryId: 15,
      categoryName: "موبایل",
      title: "سامسونگ",
      description: "نو",
      priceType: "regular",
      price: "12,500",
      currency: "usd",
      latitude: 34.52821,
      longitude: 69.17,
      imagePaths: ["/temp/a.jpg"],
      readyToPublish: true,
      updatedAt: new Date(2025, 2, 4, 9, 15, 2, 123),
      editAdId: 42,
      publishAt: new Date(2025, 2, 6, 18, 30),
    });
    const json = d.toJson();
    expect(Object.keys(json)).toEqual([
      "id",
      "current_step",
      "category_id",
      "category_name",
      "title",
      "description",
      "price_type",
      "price",
      "currency",
      "latitude",
      "longitude",
      "image_paths",
      "ready_to_publish",
      "updated_at",
      "edit_ad_id",
      "publish_at",
    ]);
    expect(json.updated_at).toBe("2025-03-04T09:15:02.123");
    expect(json.publish_at).toBe("2025-03-06T18:30:00.000");
    expect(AdDraft.fromJson(JSON.parse(JSON.stringify(json)))).toEqual(d);
  });

  it.each<[string, Partial<AdDraft>, boolean]>([
    ["only price type and currency", { priceType: "free", currency: "usd", currentStep: 2 }, false],
    ["a title of spaces", { title: "   " }, false],
    ["a category", { categoryId: 3 }, true],
    ["a price", { price: "100" }, true],
    ["a photo", { imagePaths: ["/temp/a.jpg"] }, true],
    ["a latitude", { latitude: 0 }, true],
  ])("hasContent with %s is %s", (_name, fields, expected) => {
    expect(new AdDraft({ id: "d", ...fields }).hasContent).toBe(expected);
  });
});
