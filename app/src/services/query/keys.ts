// The keys of the answers screens share (the home feed's own keys, "feed/<sort>" and the bell's
// "notifications/unread", live beside it: the first screen does without this table). A key ending in "/" names a family: invalidating it
// reaches every key under it (all of one user's tickets after a new one is filed).
export const queryKeys = {
  profile: "account/profile",
  follows: "account/follows",
  verification: "account/verification",
  savedSearches: "account/saved-searches",
  wallet: "wallet/",
  walletOverview: "wallet/overview",
  conversations: "chat/conversations",
  tickets: "tickets/",
  myTickets: "tickets/mine",
  ticket: (uniqueCode: string) => `tickets/code/${uniqueCode}`,
  seller: "seller/",
  store: "seller/store",
  myAds: "seller/ads",
  /** The seller's ad list as the backend sends it (the dashboard's figures). */
  myAdsReply: "seller/ads/reply",
  me: "account/me",
  adStats: (adId: unknown) => `seller/ads/${String(adId)}/stats`,
  shop: (slug: string) => `shops/${slug}`,
  notifications: "notifications/list",
  /** Search results: everything the request sends, in one text. */
  browse: (request: string) => `browse/${request}`,
  categories: "catalogue/categories",
  cities: "catalogue/cities",
} as const;
