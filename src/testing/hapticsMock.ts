// Module stand-in for expo-haptics: jest.mock('expo-haptics', () => jest.requireActual('../testing/hapticsMock')).
export const selectionAsync = jest.fn(() => Promise.resolve());
export const impactAsync = jest.fn((_style?: string) => Promise.resolve());
export const notificationAsync = jest.fn((_type?: string) => Promise.resolve());
export const ImpactFeedbackStyle = { Light: 'light', Medium: 'medium', Heavy: 'heavy' };
export const NotificationFeedbackType = { Success: 'success', Error: 'error', Warning: 'warning' };
