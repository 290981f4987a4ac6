import type { Kysely } from "kysely";
import type { EngineName } from "../engine.js";
import type { DB } from "../schema.js";
import core001 from "./001_core.js";
import core002 from "./002_title_edits_refresh_lists.js";
import core003 from "./003_views_once_a_day.js";
import core004 from "./004_search_columns_shared_state.js";
import account100 from "./100_account.js";
import phoneVerified110 from "./110_phone_verified.js";
import live111 from "./111_live.js";
import adLife112 from "./112_ad_life.js";
import logoThumbs126 from "./126_logo_thumbs.js";
import invariants180 from "./180_invariants.js";
import searchSpellings240 from "./240_search_spellings.js";
import rateBuckets300 from "./300_rate_buckets.js";
import liveCommitOrder301 from "./301_live_commit_order.js";
import listedAt302 from "./302_listed_at.js";
import savedSearches310 from "./310_saved_searches.js";

export interface Migration {
  /** Unique, increasing. Core tables use 1–99; account data (seller, chat, wallet, …) 100 and up. */
  id: number;
  name: string;
  /**
   * The schema change as a script for each engine; an engine with nothing to do has "".
   * Adding an engine adds a member to EngineName, and the compiler then points at every
   * migration that still lacks its script.
   */
  sql: Record<EngineName, string>;
  /** Data changes a script cannot make (they need the app's code); same transaction, after the script. */
  data?: (db: Kysely<DB>) => Promise<void>;
}

// Append new migrations here; the runner sorts by id, so the order of this list does not matter.
export const migrations: Migration[] = [
  core001,
  core002,
  core003,
  core004,
  account100,
  phoneVerified110,
  live111,
  adLife112,
  logoThumbs126,
  invariants180,
  searchSpellings240,
  rateBuckets300,
  liveCommitOrder301,
  listedAt302,
  savedSearches310,
];
