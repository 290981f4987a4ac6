import type { Migration } from "./index.js";

// Lists and feed cards show a shop's logo at under 30 px; the small copy spares them the full logo.
// Shops saved before it existed keep null, and the lists fall back to the full logo.
const script = "ALTER TABLE shops ADD COLUMN logo_thumb_url TEXT;";

const migration: Migration = {
  id: 126,
  name: "small copy of shop logos",
  sql: { sqlite: script, postgres: script },
};

export default migration;
