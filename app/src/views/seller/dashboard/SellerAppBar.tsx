import backSvg from "@material-design-icons/svg/outlined/arrow_forward.svg?raw";
import type { ReactNode } from "react";
import { useTr } from "../../../l10n";
import { useNavigator } from "../../../navigation";
import { Icon } from "../../../widgets/Icon";

/** Title bar of the seller screens: back (when there is a screen below), title, actions. */
export function SellerAppBar({ title, actions }: { title: string; actions?: ReactNode }) {
  const tr = useTr();
  const nav = useNavigator();
  return (
    <header className="tvx-appbar">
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
      <h1 className="tvx-appbar__title">{title}</h1>
      <div className="tvx-appbar__actions">{actions}</div>
    </header>
  );
}
