import sparkSvg from "@material-design-icons/svg/outlined/auto_awesome.svg?raw";
import boltSvg from "@material-design-icons/svg/outlined/bolt.svg?raw";
import diamondSvg from "@material-design-icons/svg/outlined/diamond.svg?raw";
import headsetSvg from "@material-design-icons/svg/outlined/headset_mic.svg?raw";
import paletteSvg from "@material-design-icons/svg/outlined/palette.svg?raw";
import storySvg from "@material-design-icons/svg/outlined/storefront.svg?raw";
import bumpSvg from "@material-design-icons/svg/outlined/vertical_align_top.svg?raw";

// How each paid service the backend prices is shown: its icon and the keys of its texts.
export const SERVICE_LOOK: Record<string, { icon: string; title: string; hint?: string }> = {
  bump: { icon: bumpSvg, title: "service_bump", hint: "service_bump_hint" },
  featured: { icon: diamondSvg, title: "service_featured", hint: "service_featured_hint" },
  urgent: { icon: boltSvg, title: "service_urgent", hint: "service_urgent_hint" },
  spotlight: { icon: sparkSvg, title: "service_spotlight", hint: "service_spotlight_hint" },
  shop_story: { icon: storySvg, title: "service_shop_story" },
  priority_support: { icon: headsetSvg, title: "service_priority_support" },
  profile_color: { icon: paletteSvg, title: "service_profile_color" },
};
