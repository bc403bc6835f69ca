import TracePreviewScreen from '../../screens/PreviewScreens/TracePreviewScreen';

export default TracePreviewScreen;
