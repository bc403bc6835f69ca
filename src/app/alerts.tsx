import AlertsScreen from '../screens/AlertsScreen';

export default AlertsScreen;
