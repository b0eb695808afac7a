export default function AppRoot() {
  return null;
}
