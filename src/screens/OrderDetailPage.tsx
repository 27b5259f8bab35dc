import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { RootStackParams } from '@/app/navigation';
import { PlaceholderScreen } from './PlaceholderScreen';

/** The order detail page on the root stack. */
export function OrderDetailPage({ route }: NativeStackScreenProps<RootStackParams, 'OrderDetail'>) {
  return <PlaceholderScreen screenName="OrderDetailV2Screen" title={route.params.order.storeName} />;
}
