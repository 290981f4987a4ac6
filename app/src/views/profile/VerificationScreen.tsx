import type { VerificationScreenProps } from "../routes";

// Placeholder: replaced by the real screen.
export default function VerificationScreen(_props: VerificationScreenProps) {
  return null;
}
