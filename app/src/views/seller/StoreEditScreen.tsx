// Placeholder: replaced by the real screen.
export default function StoreEditScreen() {
  return null;
}
