import cameraSvg from "@material-design-icons/svg/outlined/camera_alt.svg?raw";
import chatSvg from "@material-design-icons/svg/outlined/chat_bubble_outline.svg?raw";
import imageSvg from "@material-design-icons/svg/outlined/image.svg?raw";
import panoramaSvg from "@material-design-icons/svg/outlined/panorama.svg?raw";
import globeSvg from "@material-design-icons/svg/outlined/public.svg?raw";
import saveSvg from "@material-design-icons/svg/outlined/save.svg?raw";
import storefrontSvg from "@material-design-icons/svg/outlined/storefront.svg?raw";
import { useEffect, useRef, useState } from "react";
import { AppConfig } from "../../config";
import { useTr } from "../../l10n";
import { translate } from "../../l10n/AppTranslations";
import type { Shop } from "../../models/Shop";
import { useMounted, useNavigator } from "../../navigation";
import { ApiService, errorText, type StoreFields, sellerBaseUrl } from "../../services/api";
import { queryKeys, queryStore, useMutation, useQuery } from "../../services/query";
import { latinDigits } from "../../utils/digits";
import { pickGalleryPhoto } from "../../utils/pickPhoto";
import { AppBar } from "../../widgets/AppBar";
import { TalvexaBackdrop } from "../../widgets/glass";
import { Icon } from "../../widgets/Icon";
import styles from "./StoreEditScreen.module.css";
import { facebookSvg, SectionCard, TextField, UploadTile } from "./store/StoreParts";

const EMPTY: StoreFields = {
  name: "",
  description: "",
  websiteUrl: "",
  whatsappNumber: "",
  instagramUrl: "",
  facebookUrl: "",
};

function fieldsOf(shop: Shop): StoreFields {
  return {
    name: shop.name,
    description: shop.description ?? "",
    websiteUrl: shop.websiteUrl ?? "",
    whatsappNumber: shop.whatsappNumber ?? "",
    instagramUrl: shop.instagramUrl ?? "",
    facebookUrl: shop.facebookUrl ?? "",
  };
}

/** The form of the seller's shop: creates it on the first save, updates it afterwards. */
export default function StoreEditScreen() {
  const tr = useTr();
  const nav = useNavigator();
  const isMounted = useMounted();
  const [api] = useState(() => new ApiService(sellerBaseUrl(AppConfig.serverUrl)));
  const [fields, setFields] = useState<StoreFields>(EMPTY);
  // The shop as the backend holds it, on the dashboard's key (one answer for both); none means a new one.
  const shop = useQuery<Shop | null>(queryKeys.store, () => api.getStore()).data;
  const [logoPath, setLogoPath] = useState<string | null>(null);
  const [bannerPath, setBannerPath] = useState<string | null>(null);
  const [nameError, setNameError] = useState<string | null>(null);
  const saving = useMutation(
    (f: StoreFields, images: { logoPath: string | null; bannerPath: string | null }) =>
      api.saveStore(f, images),
  );
  const edited = useRef(false);

  // Prefill from the shop; typing first wins.
  useEffect(() => {
    if (shop && !edited.current) setFields(fieldsOf(shop));
  }, [shop]);

  const set = (key: keyof StoreFields) => (value: string) => {
    edited.current = true;
    setFields((f) => ({ ...f, [key]: value }));
  };

  const pick = async (apply: (path: string) => void) => {
    const path = await pickGalleryPhoto(nav, tr, isMounted);
    if (path != null) apply(path);
  };

  const save = async () => {
    if (saving.busy) return;
    if (fields.name.trim() === "") {
      setNameError(tr.t("shop_name_required"));
      return;
    }
    setNameError(null);
    const outcome = await saving.run(fields, { logoPath, bannerPath });
    if (!outcome) return;
    if (!outcome.ok) {
      nav.showSnackBar(errorText(outcome.error, tr), { backgroundColor: "#EB1414" });
      return;
    }
    // The saved shop is the store's answer now, here and on the dashboard.
    queryStore.setData(queryKeys.store, outcome.value);
    setLogoPath(null);
    setBannerPath(null);
    nav.showSnackBar(tr.t("changes_saved"));
  };

  const resolved = (url: string | null) => (url ? AppConfig.resolveImageUrl(url) : null);

  return (
    <div className={styles.screen}>
      <AppBar title={tr.t("edit_shop")} />
      <TalvexaBackdrop className={styles.backdrop}>
        <form
          className={styles.form}
          noValidate
          onSubmit={(e) => {
            e.preventDefault();
            void save();
          }}
        >
          <SectionCard title={tr.t("shop_identity")} subtitle={tr.t("shop_identity_subtitle")}>
            <TextField
              label={tr.t("shop_name")}
              icon={storefrontSvg}
              value={fields.name}
              onChange={set("name")}
              error={nameError}
            />
            <TextField
              label={tr.t("description")}
              value={fields.description}
              onChange={set("description")}
              lines={4}
            />
          </SectionCard>
          <SectionCard title={tr.t("social_links")} subtitle="—">
            <TextField
              label={tr.t("website")}
              icon={globeSvg}
              value={fields.websiteUrl}
              onChange={set("websiteUrl")}
              hint="https://…"
              dir="ltr"
              inputMode="url"
            />
            <TextField
              label={tr.t("whatsapp")}
              icon={chatSvg}
              value={fields.whatsappNumber}
              // Typed on a Persian keyboard, the number is still stored in Latin digits.
              onChange={(v) => set("whatsappNumber")(latinDigits(v))}
              hint="+93700000000"
              dir="ltr"
              inputMode="tel"
            />
            <TextField
              label={tr.t("instagram")}
              icon={cameraSvg}
              value={fields.instagramUrl}
              onChange={set("instagramUrl")}
              hint="https://instagram.com/…"
              dir="ltr"
              inputMode="url"
            />
            <TextField
              label={tr.t("facebook")}
              icon={facebookSvg}
              value={fields.facebookUrl}
              onChange={set("facebookUrl")}
              hint="https://facebook.com/…"
              dir="ltr"
              inputMode="url"
            />
          </SectionCard>
          <SectionCard title={tr.t("images_section")} subtitle={tr.t("images_section_subtitle")}>
            <UploadTile
              icon={imageSvg}
              label={tr.t("choose_logo")}
              pickedPath={logoPath}
              currentUrl={resolved(shop?.logoUrl ?? null)}
              onTap={() => void pick(setLogoPath)}
            />
            <UploadTile
              icon={panoramaSvg}
              label={tr.t("choose_banner")}
              pickedPath={bannerPath}
              currentUrl={resolved(shop?.bannerUrl ?? null)}
              onTap={() => void pick(setBannerPath)}
              wide
            />
          </SectionCard>
          <button type="submit" className={`tvx-filled-button ${styles.saveButton}`} disabled={saving.busy}>
            {saving.busy ? (
              <span className={styles.busy} role="progressbar" aria-label={translate("a11y_saving")} />
            ) : (
              <Icon svg={saveSvg} size={20} />
            )}
            {tr.t("save_changes")}
          </button>
        </form>
      </TalvexaBackdrop>
    </div>
  );
}
