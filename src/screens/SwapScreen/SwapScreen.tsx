import { RoutePlaceholder } from '@/screens/Placeholder/RoutePlaceholder';

export function SwapScreen() {
  return <RoutePlaceholder name="SwapScreen" />;
}
