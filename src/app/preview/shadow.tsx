import ShadowPreviewScreen from '../../screens/PreviewScreens/ShadowPreviewScreen';

export default ShadowPreviewScreen;
