import { PlaceholderScreen } from '@/screens/PlaceholderScreen';

export default function CalculatorScreen() {
  return <PlaceholderScreen title="CalculatorScreen" purpose="Hinweis auf den kommenden LUMO Rechner." />;
}
