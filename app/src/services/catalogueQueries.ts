// The catalogue's lists as the data layer keeps them: one answer each for the whole app (browse,
// the ad wizard and the saved searches read the same one), stored on the device for a day.

import type { JsonMap } from "../utils/json";
import { type Persisted, queryKeys } from "./query";

const daySeconds = 86400;

/** Categories; `expired`: an outdated stored list beats none (the wizard without a connection). */
export const categoriesQuery = (expired = false) => ({
  key: queryKeys.categories,
  persist: { key: "categories", seconds: daySeconds, expired } satisfies Persisted<JsonMap[]>,
});

export const citiesQuery = (expired = false) => ({
  key: queryKeys.cities,
  persist: { key: "cities", seconds: daySeconds, expired } satisfies Persisted<JsonMap[]>,
});
