import { useState } from "react";
import { translate } from "../../l10n/AppTranslations";
import { useNavigator } from "../../navigation";
import { formatCoordinates } from "../../utils/digits";
import { SlippyMap } from "../../widgets/map";
import chrome from "../browse/detail/chrome.module.css";
import { TopBar } from "../browse/detail/TopBar";
import type { LocationPickerScreenProps, MapPoint } from "../routes";
import styles from "./LocationPickerScreen.module.css";

/** Kabul: where the map opens when the caller has no complete point. */
export const defaultCentre: MapPoint = { latitude: 34.5553, longitude: 69.2075 };

/** The given point only when both coordinates are real numbers; otherwise the default centre. */
export function initialPoint(initial?: Partial<MapPoint> | null): MapPoint {
  const lat = initial?.latitude;
  const lng = initial?.longitude;
  if (typeof lat === "number" && Number.isFinite(lat) && typeof lng === "number" && Number.isFinite(lng)) {
    return { latitude: lat, longitude: lng };
  }
  return defaultCentre;
}

export function formatPoint(p: MapPoint): string {
  return formatCoordinates(p.latitude, p.longitude);
}

export default function LocationPickerScreen({ initial }: LocationPickerScreenProps) {
  const nav = useNavigator();
  const [start] = useState(() => initialPoint(initial));
  const [point, setPoint] = useState<MapPoint>(start);

  return (
    <div className={chrome.screen}>
      <TopBar
        title={translate("location_pick_title")}
        action={
          <button className={chrome.textButton} onClick={() => nav.pop(point)}>
            {translate("confirm")}
          </button>
        }
      />
      <div className={styles.body}>
        <SlippyMap
          center={start}
          zoom={13}
          gestures="all"
          marker={point}
          pinSize={44}
          boxSize={44}
          anchor="tip"
          onTap={setPoint}
          label={translate("map")}
        />
        {/* Digits read left to right: latitude first, as written. */}
        <div className={styles.card} dir="ltr" data-testid="picked-point">
          {formatPoint(point)}
        </div>
      </div>
    </div>
  );
}
