import ExploreAddressScreen from '../../screens/ExploreAddressScreen';

export default ExploreAddressScreen;
