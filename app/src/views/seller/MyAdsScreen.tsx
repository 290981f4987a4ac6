// Placeholder: replaced by the real screen.
export default function MyAdsScreen() {
  return null;
}
