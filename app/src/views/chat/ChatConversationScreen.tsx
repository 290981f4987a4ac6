import type { ChatConversationScreenProps } from "../routes";

// Placeholder: replaced by the real screen.
export default function ChatConversationScreen(_props: ChatConversationScreenProps) {
  return null;
}
