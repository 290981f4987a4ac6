// Placeholder until the screen lands.
export default function DashboardScreen() {
  return null;
}
