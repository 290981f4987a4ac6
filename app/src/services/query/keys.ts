// The keys of the answers screens share. A key ending in "/" names a family: invalidating it
// reaches every key under it (all of one user's tickets after a new one is filed). The home feed's
// own keys live beside it (views/home/feedQuery.ts): the first screen does without this table.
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
  /** Lists kept on this phone (read through the layer like any other answer). */
  savedAds: "device/saved-ads",
  recentViews: "device/recent-views",
  /** What became of the given ads since they were saved (sold, removed). */
  adStates: (codes: readonly string[]) => `ads/states/${codes.join(",")}`,
  /** Search results: everything the request sends, in one text. */
  browse: (request: string) => `browse/${request}`,
  categories: "catalogue/categories",
  cities: "catalogue/cities",
} as const;
