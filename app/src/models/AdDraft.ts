import { JsonDouble } from "../services/exactJson";
import { formatDouble, localIsoMillis } from "../utils/wireFormat";

export type PriceType = "regular" | "free" | "negotiable";
export type Currency = "afn" | "usd" | "toman";

export interface AdDraftFields {
  id: string;
  currentStep: number;
  categoryId: number | null;
  categoryName: string;
  title: string;
  description: string;
  priceType: string;
  /** The price as typed, digits grouped with ","; may be empty. */
  price: string;
  currency: string;
  latitude: number | null;
  longitude: number | null;
  /** Local photo paths in display and upload order. */
  imagePaths: readonly string[];
  readyToPublish: boolean;
  updatedAt: Date;
  /** The published ad this draft edits; null for a new ad. */
  editAdId: number | null;
  /** The chosen publication time (sellers who may schedule); null to publish on approval. */
  publishAt: Date | null;
}

const DEFAULTS: Omit<AdDraftFields, "id" | "updatedAt"> = {
  currentStep: 0,
  categoryId: null,
  categoryName: "",
  title: "",
  description: "",
  priceType: "regular",
  price: "",
  currency: "afn",
  latitude: null,
  longitude: null,
  imagePaths: [],
  readyToPublish: false,
  editAdId: null,
  publishAt: null,
};

/** An unfinished ad kept on the device. Immutable: change it with `copyWith`. */
export class AdDraft implements AdDraftFields {
  readonly id: string;
  readonly currentStep: number;
  readonly categoryId: number | null;
  readonly categoryName: string;
  readonly title: string;
  readonly description: string;
  readonly priceType: string;
  readonly price: string;
  readonly currency: string;
  readonly latitude: number | null;
  readonly longitude: number | null;
  readonly imagePaths: readonly string[];
  readonly readyToPublish: boolean;
  readonly updatedAt: Date;
  readonly editAdId: number | null;
  readonly publishAt: Date | null;

  constructor(fields: Partial<AdDraftFields> & { id: string }) {
    const f = { ...DEFAULTS, updatedAt: new Date(0), ...fields };
    this.id = f.id;
    this.currentStep = f.currentStep;
    this.categoryId = f.categoryId;
    this.categoryName = f.categoryName;
    this.title = f.title;
    this.description = f.description;
    this.priceType = f.priceType;
    this.price = f.price;
    this.currency = f.currency;
    this.latitude = f.latitude;
    this.longitude = f.longitude;
    this.imagePaths = Object.freeze([...f.imagePaths]);
    this.readyToPublish = f.readyToPublish;
    this.updatedAt = new Date(f.updatedAt.getTime());
    this.editAdId = f.editAdId;
    this.publishAt = f.publishAt == null ? null : new Date(f.publishAt.getTime());
    Object.freeze(this);
  }

  copyWith(changes: Partial<AdDraftFields>): AdDraft {
    return new AdDraft({ ...this, ...changes });
  }

  /** Worth restoring: anything the seller entered beyond price type, currency and step. */
  get hasContent(): boolean {
    return (
      this.categoryId != null ||
      this.title.trim() !== "" ||
      this.description.trim() !== "" ||
      this.price.trim() !== "" ||
      this.imagePaths.length > 0 ||
      this.latitude != null
    );
  }

  /** The stored form: the fourteen keys in this order, then the edited ad and the publication time. */
  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      current_step: this.currentStep,
      category_id: this.categoryId,
      category_name: this.categoryName,
      title: this.title,
      description: this.description,
      price_type: this.priceType,
      price: this.price,
      currency: this.currency,
      latitude: this.latitude,
      longitude: this.longitude,
      image_paths: [...this.imagePaths],
      ready_to_publish: this.readyToPublish,
      updated_at: localIsoMillis(this.updatedAt),
      edit_ad_id: this.editAdId,
      publish_at: this.publishAt == null ? null : localIsoMillis(this.publishAt),
    };
  }

  /** Reads a stored object leniently; never fails on a missing or mistyped key. */
  static fromJson(json: Record<string, unknown>): AdDraft {
    const paths = json.image_paths;
    return new AdDraft({
      id: _asText(json.id, ""),
      currentStep: Math.min(3, Math.max(0, _asInt(json.current_step))),
      categoryId: _asNullableInt(json.category_id),
      categoryName: _asText(json.category_name, ""),
      title: _asText(json.title, ""),
      description: _asText(json.description, ""),
      priceType: _asText(json.price_type, "regular"),
      price: _asText(json.price, ""),
      currency: _asText(json.currency, "afn"),
      latitude: _asDouble(json.latitude),
      longitude: _asDouble(json.longitude),
      imagePaths: Array.isArray(paths) ? paths.map((p) => textForm(p)) : [],
      readyToPublish: json.ready_to_publish === true,
      updatedAt: parseLocalDateTime(_asText(json.updated_at, "")) ?? new Date(0),
      editAdId: _asNullableInt(json.edit_ad_id),
      publishAt: json.publish_at == null ? null : parseLocalDateTime(_asText(json.publish_at, "")),
    });
  }
}

/** The text form of a stored value (numbers with a fraction keep it: 15.0 stays "15.0"). */
function textForm(v: unknown): string {
  if (v === null || v === undefined) return "null";
  if (v instanceof JsonDouble) return formatDouble(v.value);
  if (typeof v === "string") return v;
  if (typeof v === "object") return JSON.stringify(v, (_k, x) => (x instanceof JsonDouble ? x.value : x));
  return String(v);
}

function _asText(v: unknown, fallback: string): string {
  return v == null ? fallback : textForm(v);
}

const INT_TEXT = /^[+-]?(\d+|0x[0-9a-f]+)$/i;

function parseIntText(text: string): number | null {
  const t = text.trim();
  if (!INT_TEXT.test(t)) return null;
  const negative = t.startsWith("-");
  const body = t.replace(/^[+-]/, "");
  const n = body.toLowerCase().startsWith("0x")
    ? Number.parseInt(body.slice(2), 16)
    : Number.parseInt(body, 10);
  return negative ? -n : n;
}

function _asInt(v: unknown): number {
  if (typeof v === "number" && Number.isInteger(v)) return v;
  return parseIntText(v == null ? "" : textForm(v)) ?? 0;
}

function _asNullableInt(v: unknown): number | null {
  if (v == null) return null;
  if (typeof v === "number" && Number.isInteger(v)) return v;
  return parseIntText(textForm(v));
}

const DOUBLE_TEXT = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$|^[+-]?(NaN|Infinity)$/i;

function _asDouble(v: unknown): number | null {
  if (v == null) return null;
  if (v instanceof JsonDouble) return v.value;
  if (typeof v === "number") return v;
  const t = textForm(v).trim();
  if (!DOUBLE_TEXT.test(t)) return null;
  if (/nan/i.test(t)) return Number.NaN;
  if (/infinity/i.test(t)) return t.startsWith("-") ? -Infinity : Infinity;
  return Number(t);
}

const DATE_TIME =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?\s?(Z|[+-]\d\d(?::?\d\d)?)?)?$/i;

/**
 * Reads an ISO-8601 date and time. Without a zone designator it is local time; with "Z" or an
 * offset it is that instant. Null when the text does not parse.
 */
export function parseLocalDateTime(text: string): Date | null {
  const m = DATE_TIME.exec(text.trim());
  if (!m) return null;
  const [, y, mo, d, h = "0", mi = "0", s = "0", frac = "", zone] = m;
  const ms = Math.round(Number(`0.${frac || "0"}`) * 1000);
  const parts = [Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s), ms] as const;
  let date: Date;
  if (zone == null) {
    date = new Date(2000, 0, 1);
    date.setFullYear(parts[0], parts[1], parts[2]);
    date.setHours(parts[3], parts[4], parts[5], parts[6]);
  } else {
    let utc = Date.UTC(2000, 0, 1);
    const u = new Date(utc);
    u.setUTCFullYear(parts[0], parts[1], parts[2]);
    u.setUTCHours(parts[3], parts[4], parts[5], parts[6]);
    utc = u.getTime();
    if (zone.toUpperCase() !== "Z") {
      const sign = zone.startsWith("-") ? -1 : 1;
      const digits = zone.slice(1).replace(":", "");
      const offset = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || "0");
      utc -= sign * offset * 60000;
    }
    date = new Date(utc);
  }
  return Number.isNaN(date.getTime()) ? null : date;
}
