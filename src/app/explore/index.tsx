import IntelScreen from '../../screens/IntelScreen';

export default IntelScreen;
