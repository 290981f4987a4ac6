// Placeholder until the screen lands.
export default function ChatListScreen() {
  return null;
}
