import checkSvg from "@material-design-icons/svg/outlined/check_circle.svg?raw";
import editNoteSvg from "@material-design-icons/svg/outlined/edit_note.svg?raw";
import errorSvg from "@material-design-icons/svg/outlined/error_outline.svg?raw";
import hourglassSvg from "@material-design-icons/svg/outlined/hourglass_top.svg?raw";
import scheduleSvg from "@material-design-icons/svg/outlined/schedule.svg?raw";
import sellSvg from "@material-design-icons/svg/outlined/sell.svg?raw";
import hideSvg from "@material-design-icons/svg/outlined/visibility_off.svg?raw";
import type { Translator } from "../../../widgets/adFields";

export interface StatusInfo {
  label: string;
  color: string;
  icon: string;
}

/** Label, colour and icon of an ad status; unknown values show as a draft. */
export function statusInfo(tr: Translator, status: string): StatusInfo {
  switch (status) {
    case "published":
    case "active":
      return { label: tr.t("my_ads_published"), color: "#16C784", icon: checkSvg };
    case "pending_review":
    case "checking":
    case "pending":
      return { label: tr.t("my_ads_review"), color: "#FFC24B", icon: hourglassSvg };
    case "scheduled":
      return { label: tr.t("ad_status_scheduled"), color: "#06B6D4", icon: scheduleSvg };
    case "sold":
      return { label: tr.t("ad_status_sold"), color: "#A78BFA", icon: sellSvg };
    case "withdrawn":
      return { label: tr.t("ad_status_withdrawn"), color: "#A5B0AE", icon: hideSvg };
    case "rejected":
    case "blocked":
      return { label: tr.t("my_ads_rejected"), color: "#F05454", icon: errorSvg };
    default:
      return { label: tr.t("my_ads_draft"), color: "#A5B0AE", icon: editNoteSvg };
  }
}
