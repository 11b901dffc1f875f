import { RoutePlaceholder } from '@/screens/Placeholder/RoutePlaceholder';

export function ScanQRScreen() {
  return <RoutePlaceholder name="ScanQRScreen" />;
}
