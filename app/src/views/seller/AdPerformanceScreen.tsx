import type { AdPerformanceScreenProps } from "../routes";

// Placeholder: replaced by the real screen.
export default function AdPerformanceScreen(_props: AdPerformanceScreenProps) {
  return null;
}
