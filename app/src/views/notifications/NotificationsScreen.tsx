// Placeholder: replaced by the real screen.
export default function NotificationsScreen() {
  return null;
}
