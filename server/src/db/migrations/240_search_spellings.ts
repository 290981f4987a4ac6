import { searchColumns } from "../../lib/normalize.js";
import { categorySearchNames } from "../../repos/ads.js";
import type { Migration } from "./index.js";

// Search learnt more spellings (madda and hamza forms, Pashto letters), words written
// together and category names: every ad's stored search columns are written again.
const migration: Migration = {
  id: 240,
  name: "search spellings, compounds and category names",
  sql: { sqlite: "", postgres: "" },
  async data(db) {
    const ads = await db.selectFrom("ads").select(["id", "title", "description", "category_id"]).execute();
    const names = new Map<number, string[]>();
    for (const ad of ads) {
      let n: string[] = [];
      if (ad.category_id != null) {
        n = names.get(ad.category_id) ?? (await categorySearchNames(db, ad.category_id));
        names.set(ad.category_id, n);
      }
      await db
        .updateTable("ads")
        .set(searchColumns(ad.title, ad.description, n))
        .where("id", "=", ad.id)
        .execute();
    }
  },
};

export default migration;
