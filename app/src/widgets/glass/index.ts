export { DEFAULT_GLASS_BORDER, GlassPanel, type GlassPanelProps } from "./GlassPanel";
export { DEFAULT_GLASS_SHADOWS, type GlassBorder, type GlassShadow, glassShadowCss } from "./glassStyle";
export { SoftIconButton, type SoftIconButtonProps } from "./SoftIconButton";
export { seededAvatarColor, seededAvatarHue } from "./seededAvatarColor";
export { TalvexaBackdrop, type TalvexaBackdropProps } from "./TalvexaBackdrop";
export { TalvexaEmptyState, type TalvexaEmptyStateProps } from "./TalvexaEmptyState";
export { TalvexaLogoMark, type TalvexaLogoMarkProps } from "./TalvexaLogoMark";
export { TalvexaWordmark, type TalvexaWordmarkProps, wordmarkLetterSpacing } from "./TalvexaWordmark";
export { TinyStatusDot, VerifiedBadge, type VerifiedBadgeProps } from "./VerifiedBadge";
