import { AdDraft } from "../models/AdDraft";
import { installPlatform } from "../platform";
import { FakeFileSystem } from "../platform/fakes/files";
import { FakePreferenceStore } from "../platform/fakes/prefs";
import { AdDraftService, DRAFTS_KEY } from "./adDraftService";
import { deleteDraftMedia } from "./draftMediaStore";

let prefs: FakePreferenceStore;
let restore: () => void;
const service = new AdDraftService();

beforeEach(() => {
  prefs = new FakePreferenceStore();
  restore = installPlatform({ prefs });
});
afterEach(() => restore());

const at = (iso: string) => new Date(iso);
const draft = (id: string, updatedAt: string, title = "") =>
  new AdDraft({ id, title, updatedAt: at(updatedAt) });
const storedIds = () =>
  (JSON.parse(prefs.values.get(DRAFTS_KEY) as string) as { id: string }[]).map((d) => d.id);

describe("AdDraftService.loadAll", () => {
  it.each([
    ["nothing stored", undefined],
    ["an empty text", ""],
    ["an object", "{}"],
    ["broken JSON", "[{"],
  ])("gives no drafts for %s and leaves the text alone", async (_name, text) => {
    if (text !== undefined) prefs.values.set(DRAFTS_KEY, text);
    expect(await service.loadAll()).toEqual([]);
    expect(prefs.values.get(DRAFTS_KEY)).toBe(text);
  });

  it("keeps only objects with an id, every other field at its default", async () => {
    prefs.values.set(DRAFTS_KEY, '[3, "x", {"id": ""}, {"id": "wizard_1"}]');
    const [only, ...rest] = await service.loadAll();
    expect(rest).toEqual([]);
    expect(only.toJson()).toEqual({
      id: "wizard_1",
      current_step: 0,
      category_id: null,
      category_name: "",
      title: "",
      description: "",
      price_type: "regular",
      price: "",
      currency: "afn",
      latitude: null,
      longitude: null,
      image_paths: [],
      ready_to_publish: false,
      updated_at: new AdDraft({ id: "x", updatedAt: new Date(0) }).toJson().updated_at,
      edit_ad_id: null,
      publish_at: null,
    });
    expect(only.updatedAt.getTime()).toBe(0);
  });

  it("sorts newest first, an unreadable time last", async () => {
    prefs.values.set(
      DRAFTS_KEY,
      JSON.stringify([
        { id: "bad", updated_at: "yesterday" },
        { id: "old", updated_at: "2025-01-01T10:00:00.000" },
        { id: "new", updated_at: "2025-03-04T09:15:02.123456" },
      ]),
    );
    expect((await service.loadAll()).map((d) => d.id)).toEqual(["new", "old", "bad"]);
  });
});

describe("AdDraftService.save and delete", () => {
  it("puts a saved draft first, replacing its old copy, and loadAll restores time order", async () => {
    await service.save(draft("a", "2025-03-01T00:00:00"));
    await service.save(draft("b", "2025-03-02T00:00:00"));
    await service.save(draft("a", "2025-02-01T00:00:00", "older edit"));
    expect(storedIds()).toEqual(["a", "b"]);
    const loaded = await service.loadAll();
    expect(loaded.map((d) => [d.id, d.title])).toEqual([
      ["b", ""],
      ["a", "older edit"],
    ]);
  });

  it("keeps both of two overlapping saves, even from different service objects", async () => {
    await Promise.all([
      new AdDraftService().save(draft("x", "2025-03-01T00:00:00")),
      service.save(draft("y", "2025-03-02T00:00:00")),
    ]);
    expect(storedIds().sort()).toEqual(["x", "y"]);
  });

  it("replaces an unreadable store with just the saved draft", async () => {
    prefs.values.set(DRAFTS_KEY, "not json");
    await service.save(draft("a", "2025-03-01T00:00:00"));
    expect(storedIds()).toEqual(["a"]);
  });

  it("deletes every copy of an id and writes the list back even for an unknown id", async () => {
    prefs.values.set(DRAFTS_KEY, JSON.stringify([{ id: "a" }, { id: "b" }, { id: "a" }]));
    await service.delete("a");
    expect(storedIds()).toEqual(["b"]);
    const writes = prefs.writes.length;
    await service.delete("zzz");
    expect(prefs.writes.length).toBe(writes + 1);
    expect(storedIds()).toEqual(["b"]);
  });
});

describe("deleteDraftMedia", () => {
  it("removes the draft's folder with its contents and nothing else", async () => {
    const files = new FakeFileSystem({
      "/documents/talvexa_drafts/wizard_1/1.jpg": "a",
      "/documents/talvexa_drafts/wizard_1/sub/2.jpg": "b",
      "/documents/talvexa_drafts/wizard_10/1.jpg": "c",
    });
    const undo = installPlatform({ files });
    try {
      await deleteDraftMedia("wizard_1");
      await deleteDraftMedia("never_existed");
      await deleteDraftMedia("");
      await deleteDraftMedia("..");
      expect([...files.files.keys()]).toEqual(["/documents/talvexa_drafts/wizard_10/1.jpg"]);
    } finally {
      undo();
    }
  });
});
