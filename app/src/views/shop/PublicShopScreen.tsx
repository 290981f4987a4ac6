import type { PublicShopScreenProps } from "../routes";

// Placeholder: replaced by the real screen.
export default function PublicShopScreen(_props: PublicShopScreenProps) {
  return null;
}
