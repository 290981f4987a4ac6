import "leaflet/dist/leaflet.css";
import pinSvg from "@material-design-icons/svg/filled/location_on.svg?raw";
import L from "leaflet";
import { useEffect, useMemo, useRef, useState } from "react";
import { AttributionControl, MapContainer, Marker, TileLayer, useMap, useMapEvents } from "react-leaflet";
import { AppConfig } from "../../config";
import { palette } from "../../theme/palette";
import type { MapPoint } from "../../views/routes";
import styles from "./SlippyMap.module.css";
import { singleTaps } from "./singleTaps";

/**
 * "view": drag and pinch only (the small map on an ad page, so a double tap or the mouse wheel
 * never zooms it by accident while the user scrolls the page). "all": every gesture Leaflet has.
 */
export type MapGestures = "view" | "all";

export interface SlippyMapProps {
  /** Where the map is first centred; later changes do not move it. */
  center: MapPoint;
  zoom: number;
  gestures: MapGestures;
  /** The red pin; moving it does not move the map. */
  marker: MapPoint;
  /** Pin glyph height and its square box, in CSS pixels. */
  pinSize: number;
  boxSize: number;
  /** "center": the box is centred on the point; "tip": the pin's tip touches the point. */
  anchor: "center" | "tip";
  onTap?: (point: MapPoint) => void;
  className?: string;
  label?: string;
}

// The location_on glyph's tip sits at y = 22 of its 24-unit view box.
const tipRatio = 22 / 24;

export function pinIcon(pinSize: number, boxSize: number, anchor: "center" | "tip"): L.DivIcon {
  const svg = pinSvg.replace("<svg ", `<svg width="${pinSize}" height="${pinSize}" fill="${palette.red}" `);
  const half = boxSize / 2;
  // The glyph is centred in its box, so the tip is offset from the box top by the glyph's own margin.
  const tipY = (boxSize - pinSize) / 2 + pinSize * tipRatio;
  return L.divIcon({
    html: svg,
    className: styles.pin,
    iconSize: [boxSize, boxSize],
    iconAnchor: anchor === "center" ? [half, half] : [half, tipY],
  });
}

/** Leaflet options of each gesture set. Leaflet has no map rotation, so "all" cannot offer it. */
export function gestureOptions(gestures: MapGestures): L.MapOptions {
  const all = gestures === "all";
  return {
    dragging: true,
    touchZoom: true,
    inertia: all,
    doubleClickZoom: all,
    scrollWheelZoom: all,
    boxZoom: all,
    keyboard: all,
    zoomControl: false,
  };
}

function TapHandler({ onTap }: { onTap?: (point: MapPoint) => void }) {
  const onTapRef = useRef(onTap);
  onTapRef.current = onTap;
  const [taps] = useState(() => singleTaps((point: MapPoint) => onTapRef.current?.(point)));
  useEffect(() => () => taps.cancel(), [taps]);
  useMapEvents({
    click(e) {
      taps.tap({ latitude: e.latlng.lat, longitude: e.latlng.lng });
    },
    // A double tap zooms; its two taps must not also move the point.
    dblclick() {
      taps.cancel();
    },
  });
  return null;
}

/** Leaflet measures its box once; a box laid out after mounting (a lazy page, a pager) needs a nudge. */
function SizeWatcher() {
  const map = useMap();
  useEffect(() => {
    const el = map.getContainer();
    if (typeof ResizeObserver === "undefined") return;
    const ro = new ResizeObserver(() => map.invalidateSize());
    ro.observe(el);
    return () => ro.disconnect();
  }, [map]);
  return null;
}

export default function SlippyMap(props: SlippyMapProps) {
  const { center, zoom, gestures, marker, pinSize, boxSize, anchor, onTap, className, label } = props;
  const icon = useMemo(() => pinIcon(pinSize, boxSize, anchor), [pinSize, boxSize, anchor]);
  const options = useMemo(() => gestureOptions(gestures), [gestures]);
  return (
    <div className={[styles.frame, className].filter(Boolean).join(" ")} aria-label={label} role="region">
      <MapContainer
        center={[center.latitude, center.longitude]}
        zoom={zoom}
        maxZoom={19}
        className={styles.map}
        attributionControl={false}
        {...options}
      >
        {/* Browsers send their own User-Agent with tile requests; a page cannot set that header. */}
        <TileLayer
          url={AppConfig.tileUrl}
          tileSize={256}
          maxNativeZoom={19}
          maxZoom={19}
          // Left to right inside the right-to-left page, or the sign lands after the name.
          attribution='<span dir="ltr">© OpenStreetMap</span>'
        />
        <AttributionControl position="bottomright" prefix={false} />
        <Marker
          position={[marker.latitude, marker.longitude]}
          icon={icon}
          interactive={false}
          keyboard={false}
        />
        <TapHandler onTap={onTap} />
        <SizeWatcher />
      </MapContainer>
    </div>
  );
}
