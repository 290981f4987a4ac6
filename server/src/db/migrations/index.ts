import type Database from "better-sqlite3";
import core001 from "./001_core.js";
import core002 from "./002_title_edits_refresh_lists.js";
import core003 from "./003_views_once_a_day.js";
import account100 from "./100_account.js";
import phoneVerified110 from "./110_phone_verified.js";
import live111 from "./111_live.js";
import adLife112 from "./112_ad_life.js";

export interface Migration {
  /** Unique, increasing. Core tables use 1–99; account data (seller, chat, wallet, …) 100 and up. */
  id: number;
  name: string;
  up(sqlite: Database.Database): void;
}

// Append new migrations here; the runner sorts by id, so the order of this list does not matter.
export const migrations: Migration[] = [
  core001,
  core002,
  core003,
  account100,
  phoneVerified110,
  live111,
  adLife112,
];
