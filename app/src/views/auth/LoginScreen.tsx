// Placeholder: replaced by the real screen.
export default function LoginScreen() {
  return null;
}
