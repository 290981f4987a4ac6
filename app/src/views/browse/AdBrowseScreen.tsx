/*
 * Shows the ads matching a search text, sort order and filters, and lets the user change these
 * through a form, chips and a sheet. An address becomes a query through queryOf, and the applied
 * query is written back to the route through addressOf. Changes to the query go through reload,
 * which merges a patch into a ref holding the latest query and then sets the applied state that
 * the results are loaded from. Controls with state of their own, such as the text and the sort,
 * must set it alongside the call to reload, or what they show drifts from the list.
 */
import backSvg from "@material-design-icons/svg/outlined/arrow_forward.svg?raw";
import closeSvg from "@material-design-icons/svg/outlined/close.svg?raw";
import fireSvg from "@material-design-icons/svg/outlined/local_fire_department.svg?raw";
import searchSvg from "@material-design-icons/svg/outlined/search.svg?raw";
import tuneSvg from "@material-design-icons/svg/outlined/tune.svg?raw";
import { type FormEvent, type ReactNode, useCallback, useMemo, useRef, useState } from "react";
import { useTr } from "../../l10n";
import { translate } from "../../l10n/AppTranslations";
import { formatAddress, type SearchQuery } from "../../links/address";
import { useNavigator, useRouteAddress } from "../../navigation";
import { ApiService } from "../../services/api";
import { categoriesQuery, citiesQuery } from "../../services/catalogueQueries";
import { useQuery } from "../../services/query";
import { palette } from "../../theme/palette";
import { isObject } from "../../utils/json";
import { Icon } from "../../widgets/Icon";
import { PullToRefresh } from "../../widgets/PullToRefresh";
import { useScrollNearEnd } from "../../widgets/useScrollNearEnd";
import { AdDetailScreen } from "../routes";
import styles from "./AdBrowseScreen.module.css";
import { type City, currencies, FilterSheet, type Filters, noFilters, priceTypes } from "./FilterSheet";
import { BrowseResults } from "./list/BrowseResults";
import { SaveSearchButton } from "./saved/SaveSearchButton";
import { type BrowseQuery, browseKey, filtering, useBrowseResults } from "./useBrowseResults";

// How close to the end of the list (px) the next page starts loading, as on the home feed.
const loadMoreReach = 600;

/**
 * A category as the backend sent it: known to be an object, with no field checked. Code that reads
 * id, name or children has to test the type itself.
 */
type Category = Record<string, unknown>;

/**
 * Each label is a translation key and each code is what the query and the address carry. The order
 * here is the order of the chips, and queryOf accepts no sort code outside this list, so a new
 * sort has to be added here to be reachable from an address.
 */
export const browseSorts: readonly { label: string; code: string }[] = [
  { label: "sort_recent", code: "recent" },
  { label: "sort_relevant", code: "relevant" },
  { label: "sort_cheapest", code: "cheapest" },
  { label: "sort_most_viewed", code: "most_viewed" },
];

/**
 * Returns null for a value that is no array, and otherwise keeps the objects in it, dropping stray
 * strings or nulls. Callers here turn null into an empty list, so a catalogue still loading and a
 * malformed one both show as no entries.
 */
function objectEntries(value: unknown): Category[] | null {
  if (!Array.isArray(value)) return null;
  return value.filter(isObject) as Category[];
}

type Query = BrowseQuery;

/**
 * The query with nothing narrowed. Its sort is what addressOf compares against, so it has to stay
 * the same as the fallback in queryOf, or a sort left out of the address would come back as
 * another one.
 */
const defaultQuery: Query = { q: "", sort: "recent", urgentOnly: false, categoryId: null, ...noFilters };

/**
 * A missing value gives NaN and an empty string gives 0, and both end as null, as do "-3", "2.5"
 * and numbers too large to be exact. "7" gives 7.
 */
const positiveId = (value: string | undefined): number | null => {
  const n = Number(value);
  return Number.isSafeInteger(n) && n > 0 ? n : null;
};
/**
 * Keeps an amount as text, and just when it is 1 to 12 plain digits: "1500" stays, while "1,500",
 * "-5" and "12.5" become "", which means no bound. The length limit keeps the later conversion to
 * a number exact.
 */
const amount = (value: string | undefined) => (value && /^\d{1,12}$/.test(value) ? value : "");

/** The filters an address asks for; anything it does not name, or names wrongly, stays at its default. */
export function queryOf(address: SearchQuery = {}): Query {
  // An address can be typed or edited by hand, so values from a fixed set are checked against
  // their list before use. The search text and the province are taken as they come. The switches
  // are on for "1" alone; "true" leaves them off.
  return {
    q: address.q ?? "",
    sort: browseSorts.some((s) => s.code === address.sort) ? (address.sort as string) : "recent",
    urgentOnly: address.urgent === "1",
    categoryId: positiveId(address.category),
    priceMin: amount(address.min),
    priceMax: amount(address.max),
    currency: currencies.some((c) => c === address.currency) ? (address.currency as string) : "afn",
    province: address.province ?? "",
    cityId: positiveId(address.city),
    priceType: priceTypes.some((t) => t === address.price_type) ? (address.price_type as string) : "",
    photos: address.photos === "1",
  };
}

/** The filters applied, as the address writes them: defaults left out. */
export function addressOf(query: Query): SearchQuery {
  // The inverse of queryOf: reading the result back gives the same query, apart from spaces around
  // the text and a currency without a price. A default query gives an empty object, so the plain
  // search screen has a plain address.
  const out: SearchQuery = {};
  if (query.q.trim() !== "") out.q = query.q.trim();
  if (query.categoryId !== null) out.category = String(query.categoryId);
  if (query.sort !== defaultQuery.sort) out.sort = query.sort;
  if (query.urgentOnly) out.urgent = "1";
  if (query.priceMin !== "") out.min = query.priceMin;
  if (query.priceMax !== "") out.max = query.priceMax;
  // A currency means something just beside a price bound, so it is left out when both bounds are
  // empty, even if another currency was picked. With a minimum of "500" and the default currency,
  // min is written and currency is not.
  if ((query.priceMin !== "" || query.priceMax !== "") && query.currency !== "afn")
    out.currency = query.currency;
  if (query.province !== "") out.province = query.province;
  if (query.cityId !== null) out.city = String(query.cityId);
  if (query.priceType !== "") out.price_type = query.priceType;
  if (query.photos) out.photos = "1";
  return out;
}

function citiesOf(value: unknown): City[] {
  // An entry lacking a numeric id, a name or a province is dropped by returning an empty array to
  // flatMap, so one bad record does not cost the whole list. The rest are copied down to the three
  // fields the sheet needs.
  return (objectEntries(value) ?? []).flatMap((c) =>
    typeof c.id === "number" && typeof c.name === "string" && typeof c.province === "string"
      ? [{ id: c.id, name: c.name, province: c.province }]
      : [],
  );
}

/** Search and filters over one list of matching ads, a further page each time the user nears its end. */
export default function AdBrowseScreen({ initialQuery }: { initialQuery?: SearchQuery }) {
  const tr = useTr();
  const nav = useNavigator();
  // Made once per mount, so the hooks below get the same service object on each render.
  const api = useMemo(() => new ApiService(), []);
  // The address is read on the first render alone. A later change of the initialQuery prop does
  // not reset a search the user has since altered.
  const [start] = useState(() => queryOf(initialQuery));
  const [text, setText] = useState(start.q);
  const [sortCode, setSortCode] = useState(start.sort);
  const [urgentOnly, setUrgentOnly] = useState(start.urgentOnly);
  const [categoryId, setCategoryId] = useState<number | null>(start.categoryId);
  // The query whose results are on screen. The text state may run ahead of it while the user
  // types; the two meet again at the next reload that passes the text along.
  const [applied, setApplied] = useState(start);
  // Follows the applied query, so the route address changes when a search is run and not with each
  // letter typed.
  useRouteAddress(formatAddress({ screen: "search", query: addressOf(applied) }));
  // Chips from the stored lists at once, then the backend's; a failed load keeps what is shown.
  const catalogue = categoriesQuery();
  // Until data arrives, or if it is not a list, this is empty and the category rows below are not
  // drawn.
  const categories = objectEntries(useQuery(catalogue.key, () => api.getCategories(), catalogue).data) ?? [];
  const places = citiesQuery();
  const cities = citiesOf(useQuery(places.key, () => api.getCities(), places).data);
  const [sheetOpen, setSheetOpen] = useState(false);
  const scrollRef = useRef<HTMLDivElement>(null);
  const { result, reload: reloadResults, loadMore } = useBrowseResults(api, applied);
  // The controls change several values at once and reload right away; each reads the latest query.
  const query = useRef<Query>(start);
  // Belongs to the query this render shows, while the ref may already hold a newer one. reload
  // compares the two to tell a change from a repeat.
  const shownKey = browseKey(applied);

  /** Applies a change: a new query loads its own results; the same one again loads afresh. */
  const reload = (patch: Partial<Query> = {}): Promise<void> => {
    // The ref is written before the state, because state changes show up only at the next render.
    // Two changes in one event, say a sort and then a category, therefore build on each other
    // instead of the second undoing the first.
    query.current = { ...query.current, ...patch };
    setApplied(query.current);
    // With a changed query the promise resolves at once, without waiting for the new results. When
    // the key is the same, setting the state would not start a load of a new query, so the reload
    // is asked for directly and its promise is handed to the caller, such as the pull to refresh.
    return browseKey(query.current) === shownKey ? reloadResults() : Promise.resolve();
  };

  useScrollNearEnd(scrollRef, loadMoreReach, loadMore);

  const onSubmit = (e: FormEvent) => {
    // Without this the browser would submit the form and load the page anew.
    e.preventDefault();
    void reload({ q: text });
    // Takes the focus off the search field, which also puts away an on-screen keyboard covering
    // the results.
    (document.activeElement as HTMLElement | null)?.blur?.();
  };

  const clear = () => {
    setText("");
    // Passes "" itself, because the text variable in this closure still holds the old text until
    // the next render.
    void reload({ q: "" });
  };

  const pickSort = (code: string) => {
    setSortCode(code);
    // Sends the typed text along, as the other controls do, so words not yet submitted take part
    // in the search instead of being ignored.
    void reload({ sort: code, q: text });
  };

  const toggleUrgent = () => {
    // Read from the ref and not from the state, so two quick taps before a render switch it on and
    // off again instead of both switching it on.
    const next = !query.current.urgentOnly;
    setUrgentOnly(next);
    void reload({ urgentOnly: next, q: text });
  };

  const pickCategory = (id: number | null) => {
    setCategoryId(id);
    void reload({ categoryId: id, q: text });
  };

  const applyFilters = (f: Filters) => {
    setSheetOpen(false);
    void reload({ ...f, q: text });
  };

  const clearAll = () => {
    setCategoryId(null);
    setUrgentOnly(false);
    // The text and the sort order are kept: neither counts as a filter here, and the empty list's
    // message for a text is a separate case.
    void reload({ ...noFilters, categoryId: null, urgentOnly: false, q: text });
  };

  // The category chosen and, when it is a subcategory, its parent: the chips show the parent's children.
  const parentOf = (id: number | null): Category | undefined =>
    id === null
      ? undefined
      : categories.find((c) => c.id === id || (objectEntries(c.children) ?? []).some((k) => k.id === id));
  const parent = parentOf(categoryId);
  const children = objectEntries(parent?.children) ?? [];

  // Grouped the same way whatever the language of the app: "1500000" becomes "1,500,000".
  const money = (n: string) => Number(n).toLocaleString("en-US");
  const currencyName = tr.t(`currency_${applied.currency}`);
  // One removable chip per filter in force, with the patch that takes it off again. These are
  // built from the applied query, so a chip goes away as soon as its patch is applied and needs no
  // state of its own.
  const active: { key: string; label: string; patch: Partial<Query> }[] = [];
  // Both bounds share one chip. With 100 and 500 it reads as a range, with just 100 as "from",
  // with just 500 as "to". Removing it clears both bounds and puts the currency back to its
  // default.
  if (applied.priceMin !== "" || applied.priceMax !== "") {
    const label =
      applied.priceMin !== "" && applied.priceMax !== ""
        ? tr.t("filter_price_between", {
            min: money(applied.priceMin),
            max: money(applied.priceMax),
            currency: currencyName,
          })
        : applied.priceMin !== ""
          ? tr.t("filter_price_from", { n: money(applied.priceMin), currency: currencyName })
          : tr.t("filter_price_to", { n: money(applied.priceMax), currency: currencyName });
    active.push({ key: "price", label, patch: { priceMin: "", priceMax: "", currency: "afn" } });
  }
  if (applied.cityId !== null) {
    const city = cities.find((c) => c.id === applied.cityId);
    // The id may be known before the list of cities is, for instance when the screen opens from an
    // address, so a general label stands in for the name until then.
    active.push({ key: "city", label: city?.name ?? tr.t("filter_city"), patch: { cityId: null } });
  }
  if (applied.province !== "")
    active.push({ key: "province", label: applied.province, patch: { province: "" } });
  if (applied.priceType !== "")
    active.push({ key: "type", label: tr.t(`price_${applied.priceType}`), patch: { priceType: "" } });
  if (applied.photos)
    active.push({ key: "photos", label: tr.t("filter_with_photos"), patch: { photos: false } });

  // Whether something besides the text and the sort limits the list. It decides both the message
  // for an empty result and whether the list offers to clear the filters.
  const narrowed = filtering(applied) || applied.categoryId !== null || applied.urgentOnly;
  const emptyText =
    applied.q.trim() !== ""
      ? tr.t("no_results_for", { q: applied.q.trim() })
      : narrowed
        ? tr.t("no_results_filters")
        : null;

  // Keeps its identity while the navigator is the same, so typing in the field does not hand the
  // list a new callback. The codes and the index go along so that the ad's page can be swiped
  // through the same list.
  const openAd = useCallback(
    (uniqueCode: string, codes: string[], index: number) => {
      void nav.push(() => <AdDetailScreen uniqueCode={uniqueCode} codes={codes} initialIndex={index} />, {
        address: formatAddress({ screen: "ad", code: uniqueCode }),
      });
    },
    [nav],
  );

  // Tapping the subcategory already chosen steps back to its parent: with 12 chosen under 3, it
  // picks 3. The parent's chip stays lit while a child is chosen. The filter sheet is mounted just
  // while open, so it starts from the applied query each time, and dismissing it leaves that query
  // alone.
  return (
    <div className={styles.screen}>
      <div ref={scrollRef} className={styles.scroll} data-testid="browse-scroll">
        <PullToRefresh scrollRef={scrollRef} onRefresh={() => reload({ q: text })} />
        <h1 className="tvx-visually-hidden">{tr.t("nav_search")}</h1>
        <div className={styles.top}>
          {nav.canPop() && (
            <button type="button" className={styles.back} onClick={() => nav.pop()} aria-label={tr.t("back")}>
              <Icon svg={backSvg} size={24} color={palette.white} />
            </button>
          )}
          <form className={styles.searchForm} onSubmit={onSubmit} role="search">
            <Icon svg={searchSvg} size={22} color={palette.grey} />
            <input
              className={styles.searchInput}
              type="search"
              enterKeyHint="search"
              dir="auto"
              value={text}
              placeholder={tr.t("search_hint")}
              aria-label={tr.t("search_hint")}
              onChange={(e) => setText(e.target.value)}
            />
            {text !== "" && (
              <button
                type="button"
                className={styles.clear}
                onClick={clear}
                aria-label={translate("a11y_clear")}
              >
                <Icon svg={closeSvg} size={18} color={palette.grey} />
              </button>
            )}
          </form>
          <SaveSearchButton search={addressOf(applied)} />
        </div>
        <div className={styles.chips} role="toolbar">
          {/* First, so that it is in sight on the narrowest phones. */}
          <Chip selected={filtering(applied)} onTap={() => setSheetOpen(true)}>
            <Icon svg={tuneSvg} size={16} color={palette.grey} />
            {tr.t("filters")}
          </Chip>
          {browseSorts.map(({ label, code }) => (
            <Chip key={code} selected={sortCode === code} onTap={() => pickSort(code)}>
              {tr.t(label)}
            </Chip>
          ))}
          <Chip selected={urgentOnly} danger onTap={toggleUrgent}>
            <Icon svg={fireSvg} size={16} color={urgentOnly ? palette.red : palette.grey} />
            {tr.t("urgent_only")}
          </Chip>
        </div>
        {active.length > 0 && (
          <div
            className={styles.chips}
            role="toolbar"
            aria-label={tr.t("filters")}
            data-testid="filter-chips"
          >
            {active.map((f) => (
              <button
                key={f.key}
                type="button"
                className={`${styles.chip} ${styles.chipSelected}`}
                aria-label={tr.t("filter_remove", { name: f.label })}
                onClick={() => void reload({ ...f.patch, q: text })}
              >
                {f.label}
                <Icon svg={closeSvg} size={14} color={palette.white} />
              </button>
            ))}
          </div>
        )}
        {categories.length > 0 && (
          <div className={styles.chips} role="toolbar" data-testid="category-chips">
            <Chip selected={categoryId === null} onTap={() => pickCategory(null)}>
              {tr.t("all_categories")}
            </Chip>
            {categories.map((c, i) => (
              <Chip
                key={`${String(c.id)}-${i}`}
                selected={categoryId !== null && c.id === parent?.id}
                onTap={() => pickCategory(typeof c.id === "number" ? c.id : null)}
              >
                {c.name === null || c.name === undefined ? "" : String(c.name)}
              </Chip>
            ))}
          </div>
        )}
        {children.length > 0 && (
          <div className={styles.chips} role="toolbar" aria-label={tr.t("filter_subcategories")}>
            {children.map((c, i) => (
              <Chip
                key={`${String(c.id)}-${i}`}
                selected={c.id === categoryId}
                onTap={() =>
                  pickCategory(
                    c.id === categoryId ? (parent?.id as number) : typeof c.id === "number" ? c.id : null,
                  )
                }
              >
                {c.name === null || c.name === undefined ? "" : String(c.name)}
              </Chip>
            ))}
          </div>
        )}
        <BrowseResults
          result={result}
          onOpen={openAd}
          onRetry={() => void reload({ q: text })}
          onRetryMore={loadMore}
          emptyText={emptyText}
          onClearFilters={narrowed ? clearAll : undefined}
          scrollRef={scrollRef}
          onNearEnd={loadMore}
        />
        <div className={styles.navClearance} />
      </div>
      {sheetOpen && (
        <FilterSheet
          initial={applied}
          cities={cities}
          onApply={applyFilters}
          onClose={() => setSheetOpen(false)}
        />
      )}
    </div>
  );
}

/**
 * A toggle button whose selected state is held by the caller. Besides its colour, the state is
 * given as aria-pressed, so screen readers hear it too.
 */
function Chip({
  selected,
  danger = false,
  onTap,
  children,
}: {
  selected: boolean;
  danger?: boolean;
  onTap: () => void;
  children: ReactNode;
}) {
  // The danger look applies just while the chip is selected; an unselected one looks like any
  // other chip.
  const cls = [styles.chip, selected ? (danger ? styles.chipDanger : styles.chipSelected) : ""].join(" ");
  return (
    <button type="button" className={cls} aria-pressed={selected} onClick={onTap}>
      {children}
    </button>
  );
}
