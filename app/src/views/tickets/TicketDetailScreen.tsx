import type { TicketDetailScreenProps } from "../routes";

// Placeholder: replaced by the real screen.
export default function TicketDetailScreen(_props: TicketDetailScreenProps) {
  return null;
}
