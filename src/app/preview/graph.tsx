import GraphPreviewScreen from '../../screens/PreviewScreens/GraphPreviewScreen';

export default GraphPreviewScreen;
