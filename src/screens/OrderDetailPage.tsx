import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { RootStackParams } from '@/navigation/navigation';
import { OrderDetailV2Screen } from './OrderDetailV2Screen';

/** The order detail page on the root stack. */
export function OrderDetailPage({
  route,
  navigation,
}: NativeStackScreenProps<RootStackParams, 'OrderDetail'>) {
  const { order, screenMode, detailBtnPos, onAccept } = route.params;
  return (
    <OrderDetailV2Screen
      order={order}
      screenMode={screenMode}
      detailBtnPos={detailBtnPos}
      onAccept={onAccept}
      isTopmost={() => navigation.isFocused()}
    />
  );
}
