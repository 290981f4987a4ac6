// Placeholder: replaced by the real screen.
export default function WalletScreen() {
  return null;
}
