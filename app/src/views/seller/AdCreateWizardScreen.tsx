import type { AdCreateWizardScreenProps } from "../routes";

// Placeholder: replaced by the real screen.
export default function AdCreateWizardScreen(_props: AdCreateWizardScreenProps) {
  return null;
}
