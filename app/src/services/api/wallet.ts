import { expectObject, expectObjectList, type JsonMap, optionalList, optionalText } from "../../utils/json";
import { pathSegment } from "../../utils/wireFormat";
import { ApiClient } from "./client";
import { ApiError, messageOf, okReply, replyMessage } from "./errors";

// Lists that come bare, under "data", or (when "data" is absent or null) under a second key.
function listOf(decoded: unknown, second: string): JsonMap[] {
  if (Array.isArray(decoded)) return expectObjectList(decoded, "the list");
  const body = expectObject(decoded, "the reply");
  return optionalList(body, body.data != null ? "data" : second);
}

/** The coin wallet and the support tickets. */
export class WalletApi {
  private readonly http: ApiClient;
  constructor(http: ApiClient = new ApiClient()) {
    this.http = http;
  }

  async getWalletBalance(): Promise<JsonMap> {
    const reply = await this.http.get("/api/v1/app/wallet/balance");
    return expectObject(okReply(reply, "Failed to load balance: "), "the balance");
  }

  async getWalletTransactions(): Promise<JsonMap[]> {
    const reply = await this.http.get("/api/v1/app/wallet/transactions");
    return optionalList(expectObject(okReply(reply, "Failed to load transactions: "), "the reply"), "data");
  }

  async getCoinPackages(): Promise<JsonMap[]> {
    const reply = await this.http.get("/api/v1/app/wallet/packages");
    return listOf(okReply(reply, "Failed to load coin packages: "), "packages");
  }

  async getMembershipPlans(): Promise<JsonMap[]> {
    const reply = await this.http.get("/api/v1/app/wallet/plans");
    return listOf(okReply(reply, "Failed to load plans: "), "plans");
  }

  async getRewardRules(): Promise<JsonMap[]> {
    const reply = await this.http.get("/api/v1/app/wallet/reward-rules");
    return optionalList(
      expectObject(okReply(reply, "Failed to load reward rules: "), "the reply"),
      "reward_rules",
    );
  }

  async requestCoinPackagePurchase(packageId: number): Promise<void> {
    const reply = await this.http.postJson("/api/v1/app/wallet/packages/purchase-request", {
      coin_package_id: packageId,
    });
    if (reply.status !== 200 && reply.status !== 201) {
      throw new ApiError(`Failed to submit purchase request: ${reply.text}`, replyMessage(reply.text));
    }
  }

  /** The body is decoded before the status is looked at. */
  async redeemReward(key: string): Promise<JsonMap> {
    const reply = await this.http.postJson("/api/v1/app/wallet/redeem", { key });
    const decoded = JSON.parse(reply.text);
    if (reply.status !== 200)
      throw new ApiError(messageOf(decoded, "Failed to redeem reward"), replyMessage(reply.text));
    return expectObject(decoded, "the reply");
  }

  async getMyTickets(): Promise<JsonMap[]> {
    const reply = await this.http.get("/api/v1/app/tickets");
    return optionalList(expectObject(okReply(reply, "Failed to load tickets: "), "the reply"), "tickets");
  }

  async getTicket(code: string): Promise<JsonMap> {
    const reply = await this.http.get(`/api/v1/app/tickets/${pathSegment(code)}`);
    const body = expectObject(okReply(reply, "Failed to load ticket: "), "the reply");
    return expectObject(body.ticket, '"ticket"');
  }

  /** Yields the new ticket's code ("" when the backend gives none). */
  async submitTicket(subject: string, category: string, body: string): Promise<string> {
    const reply = await this.http.postJson("/api/v1/app/tickets", { subject, category, body });
    return optionalText(
      expectObject(okReply(reply, "Failed to submit ticket: ", [201]), "the reply"),
      "unique_code",
    );
  }

  async replyToTicket(code: string, text: string): Promise<void> {
    const reply = await this.http.postJson(`/api/v1/app/tickets/${pathSegment(code)}/reply`, { body: text });
    if (reply.status !== 200) throw new ApiError(`Failed to reply: ${reply.text}`, replyMessage(reply.text));
  }
}
