import HoldingsPreviewScreen from '../../screens/PreviewScreens/HoldingsPreviewScreen';

export default HoldingsPreviewScreen;
