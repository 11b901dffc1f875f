import { RoutePlaceholder } from '@/screens/Placeholder/RoutePlaceholder';

export function ReceiveScreen() {
  return <RoutePlaceholder name="ReceiveScreen" />;
}
