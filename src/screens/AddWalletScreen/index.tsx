import { ScreenPlaceholder } from '../../components/ScreenPlaceholder';
import { useApp } from '../../core/AppProvider';

export default function AddWalletScreen() {
  const { language } = useApp();
  return <ScreenPlaceholder testID="add-wallet-screen" title={language === 'en' ? 'Add Address' : 'Добавить адрес'} />;
}
