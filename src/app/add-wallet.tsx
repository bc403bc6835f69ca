import AddWalletScreen from '../screens/AddWalletScreen';

export default AddWalletScreen;
