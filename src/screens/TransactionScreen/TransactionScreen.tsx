import { RoutePlaceholder } from '@/screens/Placeholder/RoutePlaceholder';

export function TransactionScreen() {
  return <RoutePlaceholder name="TransactionScreen" />;
}
