import backSvg from "@material-design-icons/svg/outlined/arrow_forward.svg?raw";
import type { ReactNode } from "react";
import { useTr } from "../l10n";
import { useNavigator } from "../navigation";
import { Icon } from "./Icon";

/** The title bar of pushed screens: back (when there is a screen below), centred title, actions. */
export function AppBar({
  title,
  titleDir,
  actions,
  className,
}: {
  title: ReactNode;
  /** Direction of the title text, for codes and other left-to-right titles. */
  titleDir?: "ltr" | "rtl" | "auto";
  actions?: ReactNode;
  /** Extra class for screens that restyle the bar. */
  className?: string;
}) {
  const tr = useTr();
  const nav = useNavigator();
  return (
    <header className={className ? `tvx-appbar ${className}` : "tvx-appbar"}>
      <div className="tvx-appbar__leading">
        {nav.canPop() ? (
          <button
            type="button"
            className="tvx-icon-button"
            aria-label={tr.t("back")}
            onClick={() => nav.pop()}
          >
            <Icon svg={backSvg} />
          </button>
        ) : null}
      </div>
      <h1 className="tvx-appbar__title" dir={titleDir}>
        {title}
      </h1>
      <div className="tvx-appbar__actions">{actions}</div>
    </header>
  );
}
