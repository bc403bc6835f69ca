import { useLocalSearchParams } from 'expo-router';

import { ScreenPlaceholder } from '../../components/ScreenPlaceholder';
import { readParam } from '../../core/routeParams';

export default function ExploreAddressScreen() {
  const params = useLocalSearchParams<{ address?: string; coin?: string }>();
  const address = (readParam(params.address) ?? '').trim();
  const coin = readParam(params.coin) || 'ETH';
  return (
    <ScreenPlaceholder
      testID="explore-address-screen"
      title="Address Intel"
      rows={[
        { label: 'address', value: address },
        { label: 'coin', value: coin },
      ]}
    />
  );
}
