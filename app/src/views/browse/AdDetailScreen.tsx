import type { AdDetailScreenProps } from "../routes";

// Placeholder: replaced by the real screen.
export default function AdDetailScreen(_props: AdDetailScreenProps) {
  return null;
}
