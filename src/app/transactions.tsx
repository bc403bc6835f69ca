import UnifiedTransactionsScreen from '../screens/UnifiedTransactionsScreen';

export default UnifiedTransactionsScreen;
