import { webScreen } from '../webScreen';

export default webScreen('DossierScreen');
