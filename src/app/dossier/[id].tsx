import DossierScreen from '../../screens/DossierScreen';

export default DossierScreen;
