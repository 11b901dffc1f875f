import { RoutePlaceholder } from '@/screens/Placeholder/RoutePlaceholder';

export function SendScreen() {
  return <RoutePlaceholder name="SendScreen" />;
}
