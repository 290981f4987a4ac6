import { expectObject, expectObjectList, type JsonMap, optionalList } from "../../utils/json";
import { formatDouble, pathSegment, queryString } from "../../utils/wireFormat";
import { ApiClient } from "./client";
import { ApiError, okReply, replyMessage, serverMessageReply } from "./errors";
import type { FormEntry } from "./multipart";

/** "text", "image", "voice", "location" or "ad_share". */
export type ChatMessageType = "text" | "image" | "voice" | "location" | "ad_share";

export interface ChatMessageOptions {
  body?: string | null;
  /** Local file (photo or voice note) sent as the "attachment" part. */
  attachmentPath?: string | null;
  sharedAdId?: number | null;
  latitude?: number | null;
  longitude?: number | null;
}

/** Chat between buyers and sellers, and the in-app notifications. */
export class MessagingApi {
  private readonly http: ApiClient;
  constructor(http: ApiClient = new ApiClient()) {
    this.http = http;
  }

  async getConversations(): Promise<JsonMap[]> {
    const reply = await this.http.get("/api/v1/app/chat");
    const decoded = okReply(reply, "Failed to load conversations: ");
    if (Array.isArray(decoded)) return expectObjectList(decoded, "the conversations");
    const body = expectObject(decoded, "the reply");
    return optionalList(body, body.data != null ? "data" : "conversations");
  }

  /** The ad id may be given alone or as `{ adId }`. */
  async getConversation(userId: number, adId?: number | null | { adId?: number | null }): Promise<JsonMap> {
    const ad = adId != null && typeof adId === "object" ? adId.adId : adId;
    const query = ad != null ? queryString([["ad_id", String(ad)]]) : "";
    const reply = await this.http.get(`/api/v1/app/chat/${pathSegment(userId)}${query}`);
    return expectObject(okReply(reply, "Failed to load conversation: "), "the conversation");
  }

  async sendChatMessage(
    adId: number | null | undefined,
    toUserId: number,
    type: ChatMessageType | string,
    options: ChatMessageOptions = {},
  ): Promise<JsonMap> {
    const { body, attachmentPath, sharedAdId, latitude, longitude } = options;
    const entries: FormEntry[] = [
      { kind: "field", name: "to_user_id", value: String(toUserId) },
      { kind: "field", name: "type", value: type },
    ];
    if (body != null) entries.push({ kind: "field", name: "body", value: body });
    if (adId != null) entries.push({ kind: "field", name: "ad_id", value: String(adId) });
    if (sharedAdId != null) entries.push({ kind: "field", name: "shared_ad_id", value: String(sharedAdId) });
    if (latitude != null) entries.push({ kind: "field", name: "latitude", value: formatDouble(latitude) });
    if (longitude != null) entries.push({ kind: "field", name: "longitude", value: formatDouble(longitude) });
    if (attachmentPath != null) {
      entries.push({
        kind: "file",
        name: "attachment",
        path: attachmentPath,
        contentType: "application/octet-stream",
      });
    }
    const reply = await this.http.multipart(this.http.url("/api/v1/app/chat"), entries);
    return expectObject(serverMessageReply(reply, "Failed to send message", [200, 201]), "the reply");
  }

  async reactToMessage(messageId: number, emoji: string): Promise<JsonMap> {
    const reply = await this.http.postJson(`/api/v1/app/chat/messages/${pathSegment(messageId)}/react`, {
      emoji,
    });
    return expectObject(okReply(reply, "Failed to react: "), "the reply");
  }

  async getCannedReplies(): Promise<JsonMap[]> {
    const reply = await this.http.get("/api/v1/app/chat/canned-replies");
    return optionalList(
      expectObject(okReply(reply, "Failed to load canned replies: "), "the reply"),
      "canned_replies",
    );
  }

  async getNotifications(page: number): Promise<JsonMap> {
    const reply = await this.http.get(`/api/v1/app/notifications${queryString([["page", String(page)]])}`);
    if (reply.status !== 200) throw new ApiError("Failed to load notifications", replyMessage(reply.text));
    return expectObject(JSON.parse(reply.text), "the notifications");
  }

  /** 0 on any status but 200; only a broken connection or reply fails it. */
  async getUnreadNotificationCount(): Promise<number> {
    const reply = await this.http.get("/api/v1/app/notifications/unread-count");
    if (reply.status !== 200) return 0;
    const count = expectObject(JSON.parse(reply.text), "the reply").count;
    if (count == null) return 0;
    if (typeof count === "number" && Number.isInteger(count)) return count;
    if (typeof count === "string" && /^\s*[+-]?\d+\s*$/.test(count)) return Number.parseInt(count, 10);
    throw new TypeError('Expected an integer "count"');
  }

  /** Fire and forget: the outcome is not looked at. */
  async markNotificationRead(id: number): Promise<void> {
    try {
      await this.http.postJson(`/api/v1/app/notifications/${pathSegment(id)}/read`);
    } catch {
      // Nobody waits for it; the list shows it read already.
    }
  }

  async markAllNotificationsRead(): Promise<void> {
    try {
      await this.http.postJson("/api/v1/app/notifications/read-all");
    } catch {
      // As above.
    }
  }
}
