import { BottomTabBar } from '../../components/BottomTabBar';
import { ScreenPlaceholder } from '../../components/ScreenPlaceholder';
import { useT } from '../../core/useT';

export default function IntelScreen() {
  const t = useT();
  return (
    <ScreenPlaceholder testID="intel-screen" title={t('nav.explore')} headerless dock={<BottomTabBar active="intel" />} />
  );
}
