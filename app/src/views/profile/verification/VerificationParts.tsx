import checkSvg from "@material-design-icons/svg/outlined/check.svg?raw";
import checkCircleSvg from "@material-design-icons/svg/outlined/check_circle.svg?raw";
import lockSvg from "@material-design-icons/svg/outlined/lock.svg?raw";
import cameraSvg from "@material-design-icons/svg/outlined/photo_camera.svg?raw";
import dashSvg from "@material-design-icons/svg/outlined/remove.svg?raw";
import shieldSvg from "@material-design-icons/svg/outlined/shield.svg?raw";
import { useTr } from "../../../l10n";
import { palette, withOpacity } from "../../../theme/palette";
import { Icon } from "../../../widgets/Icon";
import styles from "./verification.module.css";
import type { LevelSpec } from "./verificationStatus";

export function LevelHeader({ level }: { level: number }) {
  const tr = useTr();
  return (
    <div className={styles.header}>
      <Icon svg={shieldSvg} size={34} color={palette.white} />
      <div>
        <p className={styles.headerLabel}>{tr.t("verify_current_level")}</p>
        <p className={styles.headerLevel} data-testid="current-level">
          {tr.t("verify_level_n", { n: level })}
        </p>
      </div>
    </div>
  );
}

export function LevelCard({ spec, level }: { spec: LevelSpec; level: number }) {
  const tr = useTr();
  const reached = level >= spec.level;
  const current = level === spec.level;
  return (
    <section
      className={styles.levelCard}
      data-testid={`level-card-${spec.level}`}
      data-reached={reached}
      data-current={current}
      style={{ border: current ? `1.5px solid ${spec.color}` : `1px solid ${palette.border}` }}
    >
      <div className={styles.levelTitleRow}>
        <span className={styles.levelIcon} style={{ background: withOpacity(spec.color, 0.14) }}>
          <Icon svg={spec.icon} size={22} color={spec.color} />
        </span>
        <h2 className={styles.levelTitle}>{tr.t(spec.titleKey)}</h2>
        {reached ? (
          <Icon svg={checkCircleSvg} size={22} color="#19D3A2" label={tr.t("verify_reached")} />
        ) : (
          <Icon svg={lockSvg} size={20} color={palette.grey} label={tr.t("verify_locked")} />
        )}
      </div>
      <ul className={styles.perks}>
        {spec.perkKeys.map((perk) => (
          <li key={perk} className={styles.perk} style={{ color: reached ? palette.white : palette.grey }}>
            <Icon
              svg={reached ? checkSvg : dashSvg}
              size={16}
              color={reached ? palette.white : palette.grey}
            />
            {tr.t(perk)}
          </li>
        ))}
      </ul>
    </section>
  );
}

export function StatusBanner({ color, icon, text }: { color: string; icon: string; text: string }) {
  return (
    <div
      className={styles.banner}
      data-testid="status-banner"
      style={{ background: withOpacity(color, 0.12), border: `1px solid ${withOpacity(color, 0.45)}` }}
    >
      <Icon svg={icon} size={22} color={color} />
      <p className={styles.bannerText} dir="auto">
        {text}
      </p>
    </div>
  );
}

export function DocPickerTile({ label, taken, onTap }: { label: string; taken: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      className={styles.tile}
      data-taken={taken}
      style={{ borderColor: taken ? palette.accent : palette.border }}
      onClick={onTap}
    >
      <Icon
        svg={taken ? checkCircleSvg : cameraSvg}
        size={26}
        color={taken ? palette.accent : palette.grey}
      />
      <span className={styles.tileLabel}>{label}</span>
    </button>
  );
}
