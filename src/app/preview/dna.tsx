import DnaPreviewScreen from '../../screens/PreviewScreens/DnaPreviewScreen';

export default DnaPreviewScreen;
