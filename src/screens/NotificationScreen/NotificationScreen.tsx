import { RoutePlaceholder } from '@/screens/Placeholder/RoutePlaceholder';

export function NotificationScreen() {
  return <RoutePlaceholder name="NotificationScreen" />;
}
