import type { LocationPickerScreenProps } from "../routes";

// Placeholder: replaced by the real screen.
export default function LocationPickerScreen(_props: LocationPickerScreenProps) {
  return null;
}
