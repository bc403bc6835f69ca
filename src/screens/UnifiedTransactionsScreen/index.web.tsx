import { webScreen } from '../webScreen';

export default webScreen('UnifiedTransactionsScreen');
