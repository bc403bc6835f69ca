import NotFoundScreen from '../screens/NotFoundScreen';

export default NotFoundScreen;
