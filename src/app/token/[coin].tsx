import TokenDetailScreen from '../../screens/TokenDetailScreen';

export default TokenDetailScreen;
