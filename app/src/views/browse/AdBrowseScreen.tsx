import backSvg from "@material-design-icons/svg/outlined/arrow_forward.svg?raw";
import closeSvg from "@material-design-icons/svg/outlined/close.svg?raw";
import fireSvg from "@material-design-icons/svg/outlined/local_fire_department.svg?raw";
import searchSvg from "@material-design-icons/svg/outlined/search.svg?raw";
import { type FormEvent, type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from "react";
import { useTr } from "../../l10n";
import { translate } from "../../l10n/AppTranslations";
import { formatAddress, type SearchQuery } from "../../links/address";
import { useMounted, useNavigator, useRouteAddress } from "../../navigation";
import { ApiService } from "../../services/api";
import { cacheService } from "../../services/cacheService";
import { palette } from "../../theme/palette";
import { Icon } from "../../widgets/Icon";
import { PullToRefresh } from "../../widgets/PullToRefresh";
import { AdDetailScreen } from "../routes";
import styles from "./AdBrowseScreen.module.css";
import { BrowseResults, type ResultState } from "./list/BrowseResults";

type Category = Record<string, unknown>;

export const browseSorts: readonly { label: string; code: string }[] = [
  { label: "sort_recent", code: "recent" },
  { label: "sort_relevant", code: "relevant" },
  { label: "sort_cheapest", code: "cheapest" },
  { label: "sort_most_viewed", code: "most_viewed" },
];

const categoriesKey = "categories";
const categoriesSeconds = 86400;

function objectEntries(value: unknown): Category[] | null {
  if (!Array.isArray(value)) return null;
  return value.filter((v): v is Category => typeof v === "object" && v !== null && !Array.isArray(v));
}

interface Query {
  q: string;
  sort: string;
  urgentOnly: boolean;
  categoryId: number | null;
}

const defaultQuery: Query = { q: "", sort: "recent", urgentOnly: false, categoryId: null };

/** The filters an address asks for; anything it does not name, or names wrongly, stays at its default. */
export function queryOf(address: SearchQuery = {}): Query {
  const category = Number(address.category);
  return {
    q: address.q ?? "",
    sort: browseSorts.some((s) => s.code === address.sort) ? (address.sort as string) : "recent",
    urgentOnly: address.urgent === "1",
    categoryId: Number.isSafeInteger(category) && category > 0 ? category : null,
  };
}

/** The filters applied, as the address writes them: defaults left out. */
export function addressOf(query: Query): SearchQuery {
  const out: SearchQuery = {};
  if (query.q.trim() !== "") out.q = query.q.trim();
  if (query.categoryId !== null) out.category = String(query.categoryId);
  if (query.sort !== defaultQuery.sort) out.sort = query.sort;
  if (query.urgentOnly) out.urgent = "1";
  return out;
}

/** Search and filters over one list of matching ads (first page only). */
export default function AdBrowseScreen({ initialQuery }: { initialQuery?: SearchQuery }) {
  const tr = useTr();
  const nav = useNavigator();
  const isMounted = useMounted();
  const api = useMemo(() => new ApiService(), []);
  const [start] = useState(() => queryOf(initialQuery));
  const [text, setText] = useState(start.q);
  const [sortCode, setSortCode] = useState(start.sort);
  const [urgentOnly, setUrgentOnly] = useState(start.urgentOnly);
  const [categoryId, setCategoryId] = useState<number | null>(start.categoryId);
  const [applied, setApplied] = useState(start);
  useRouteAddress(formatAddress({ screen: "search", query: addressOf(applied) }));
  const [categories, setCategories] = useState<Category[]>([]);
  const [result, setResult] = useState<ResultState>({ status: "loading" });
  const request = useRef(0);
  const scrollRef = useRef<HTMLDivElement>(null);
  // The controls change several values at once and reload right away; the request reads these.
  const query = useRef<Query>(start);

  const reload = useCallback(
    (patch: Partial<Query> = {}) => {
      query.current = { ...query.current, ...patch };
      setApplied(query.current);
      const { q, sort, urgentOnly: urgent, categoryId: category } = query.current;
      const id = ++request.current;
      setResult({ status: "loading" });
      const trimmed = q.trim();
      const done = api
        .browseAds(sort, {
          q: trimmed === "" ? undefined : trimmed,
          urgentOnly: urgent,
          categoryId: category ?? undefined,
          page: 1,
        })
        .then(
          (reply) => {
            if (isMounted() && id === request.current) setResult({ status: "done", reply });
          },
          (error: unknown) => {
            if (isMounted() && id === request.current) setResult({ status: "error", error });
          },
        );
      return done;
    },
    [api, isMounted],
  );

  const loadCategories = useCallback(async () => {
    const cached = objectEntries(await cacheService.get(categoriesKey));
    if (cached && isMounted()) setCategories(cached);
    try {
      const fresh = await api.getCategories();
      await cacheService.put(categoriesKey, fresh, categoriesSeconds);
      if (isMounted()) setCategories(fresh);
    } catch {
      // Keep what is shown: the cached chips, or none.
    }
  }, [api, isMounted]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: both loads start once, on creation
  useEffect(() => {
    void loadCategories();
    void reload();
  }, []);

  const onSubmit = (e: FormEvent) => {
    e.preventDefault();
    void reload({ q: text });
    (document.activeElement as HTMLElement | null)?.blur?.();
  };

  const clear = () => {
    setText("");
    void reload({ q: "" });
  };

  const pickSort = (code: string) => {
    setSortCode(code);
    void reload({ sort: code, q: text });
  };

  const toggleUrgent = () => {
    const next = !query.current.urgentOnly;
    setUrgentOnly(next);
    void reload({ urgentOnly: next, q: text });
  };

  const pickCategory = (id: number | null) => {
    setCategoryId(id);
    void reload({ categoryId: id, q: text });
  };

  const openAd = useCallback(
    (uniqueCode: string, codes: string[], index: number) => {
      void nav.push(() => <AdDetailScreen uniqueCode={uniqueCode} codes={codes} initialIndex={index} />);
    },
    [nav],
  );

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
        </div>
        <div className={styles.chips} role="toolbar">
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
        {categories.length > 0 && (
          <div className={styles.chips} role="toolbar" data-testid="category-chips">
            <Chip selected={categoryId === null} onTap={() => pickCategory(null)}>
              {tr.t("all_categories")}
            </Chip>
            {categories.map((c, i) => (
              <Chip
                key={`${String(c.id)}-${i}`}
                selected={c.id === categoryId && categoryId !== null}
                onTap={() => pickCategory(typeof c.id === "number" ? c.id : null)}
              >
                {c.name === null || c.name === undefined ? "" : String(c.name)}
              </Chip>
            ))}
          </div>
        )}
        <BrowseResults result={result} onOpen={openAd} onRetry={() => void reload({ q: text })} />
        <div className={styles.navClearance} />
      </div>
    </div>
  );
}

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
  const cls = [styles.chip, selected ? (danger ? styles.chipDanger : styles.chipSelected) : ""].join(" ");
  return (
    <button type="button" className={cls} aria-pressed={selected} onClick={onTap}>
      {children}
    </button>
  );
}
