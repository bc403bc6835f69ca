import WalletDetailScreen from '../../screens/WalletDetailScreen';

export default WalletDetailScreen;
