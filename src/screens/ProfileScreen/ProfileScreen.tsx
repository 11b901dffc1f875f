import { RoutePlaceholder } from '@/screens/Placeholder/RoutePlaceholder';

export function ProfileScreen() {
  return <RoutePlaceholder name="ProfileScreen" />;
}
