// Placeholder: replaced by the real screen.
export default function MyTicketsScreen() {
  return null;
}
