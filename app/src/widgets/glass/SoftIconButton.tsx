import { Icon } from "../Icon";
import { GlassPanel } from "./GlassPanel";
import styles from "./glass.module.css";

export interface SoftIconButtonProps {
  /** Raw SVG text of the icon. */
  svg: string;
  onTap?: () => void;
  /** Announced to accessibility services. */
  label: string;
  /** Side of the square button. */
  size?: number;
  /** Icon colour; white when not given. */
  color?: string;
  className?: string;
}

/** A square glass button holding one icon (25 px) at its centre. */
export function SoftIconButton({
  svg,
  onTap,
  label,
  size = 48,
  color = "#FFFFFF",
  className,
}: SoftIconButtonProps) {
  return (
    <GlassPanel
      radius={17}
      blur={18}
      opacity={0.58}
      padding={0}
      onTap={onTap ?? noop}
      role="button"
      label={label}
      className={[styles.softIconButton, className].filter(Boolean).join(" ")}
      style={{ width: size, height: size }}
    >
      <Icon svg={svg} size={25} color={color} />
    </GlassPanel>
  );
}

function noop() {}
