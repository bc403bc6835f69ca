import { useLocalSearchParams } from 'expo-router';

import { isSupportedCoin } from '../../chains/registry';
import { ScreenPlaceholder } from '../../components/ScreenPlaceholder';
import { readParam } from '../../core/routeParams';

export default function AlertsScreen() {
  const params = useLocalSearchParams<{ coin?: string; address?: string; label?: string }>();
  const coin = (readParam(params.coin) ?? '').trim().toUpperCase();
  const address = (readParam(params.address) ?? '').trim();
  const label = (readParam(params.label) ?? '').trim();
  const hasTarget = isSupportedCoin(coin) && address !== '';
  return (
    <ScreenPlaceholder
      testID="alerts-screen"
      title="Real-Time Alerts"
      rows={[
        { label: 'coin', value: coin },
        { label: 'address', value: address },
        { label: 'label', value: label },
        { label: 'target', value: hasTarget ? `${coin}:${address}` : '—' },
      ]}
    />
  );
}
