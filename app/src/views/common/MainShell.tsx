// Placeholder: replaced by the main shell.
export default function MainShell() {
  return null;
}
