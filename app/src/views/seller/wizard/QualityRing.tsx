import { translate } from "../../../l10n/AppTranslations";
import { palette } from "../../../theme/palette";
import { qualityColor } from "./quality";

/** A round gauge of the quality score, `size` pixels square. */
export function QualityRing({ score, size }: { score: number; size: number }) {
  const stroke = size * 0.095;
  const radius = (size - stroke) / 2;
  const circumference = 2 * Math.PI * radius;
  const fraction = Math.min(Math.max(score, 0), 100) / 100;
  const colour = qualityColor(score);
  return (
    <div
      role="meter"
      aria-label={translate("my_ads_quality")}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={score}
      data-colour={colour}
      style={{ position: "relative", width: size, height: size, flex: "none" }}
    >
      <svg width={size} height={size} viewBox={`0 0 ${size} ${size}`} aria-hidden="true">
        <circle
          cx={size / 2}
          cy={size / 2}
          r={radius}
          fill="none"
          stroke={palette.border}
          strokeWidth={stroke}
        />
        {fraction > 0 && (
          <circle
            cx={size / 2}
            cy={size / 2}
            r={radius}
            fill="none"
            stroke={colour}
            strokeWidth={stroke}
            strokeLinecap="round"
            strokeDasharray={`${circumference * fraction} ${circumference}`}
            transform={`rotate(-90 ${size / 2} ${size / 2})`}
          />
        )}
      </svg>
      <div
        style={{
          position: "absolute",
          inset: 0,
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          justifyContent: "center",
          lineHeight: 1,
        }}
      >
        <span style={{ color: palette.white, fontSize: size * 0.3, fontWeight: 900 }}>{score}</span>
        <span dir="ltr" style={{ color: palette.grey, fontSize: size * 0.13 }}>
          /100
        </span>
      </div>
    </div>
  );
}
