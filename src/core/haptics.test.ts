import * as Haptics from 'expo-haptics';

import { playHaptic, playNotification } from './haptics';

jest.mock('expo-haptics', () => jest.requireActual('../testing/hapticsMock'));

const mocked = jest.mocked(Haptics);

beforeEach(() => jest.clearAllMocks());

describe('haptics', () => {
  test.each([
    ['light', 'impact', 'light'],
    ['medium', 'impact', 'medium'],
    ['heavy', 'impact', 'light'],
    ['selection', 'selection', undefined],
  ])('%s gives a %s pulse', (kind, pulse, style) => {
    playHaptic(kind);
    if (pulse === 'selection') {
      expect(mocked.selectionAsync).toHaveBeenCalledTimes(1);
      expect(mocked.impactAsync).not.toHaveBeenCalled();
    } else {
      expect(mocked.impactAsync).toHaveBeenCalledWith(style);
    }
  });

  test('"none" gives nothing', () => {
    playHaptic('none');
    expect(mocked.impactAsync).not.toHaveBeenCalled();
    expect(mocked.selectionAsync).not.toHaveBeenCalled();
  });

  test('a haptics service that throws or rejects never reaches the caller', async () => {
    mocked.impactAsync.mockImplementationOnce(() => {
      throw new Error('no vibrator');
    });
    mocked.selectionAsync.mockImplementationOnce(() => Promise.reject(new Error('unavailable')));
    mocked.notificationAsync.mockImplementationOnce(() => Promise.reject(new Error('unavailable')));
    expect(() => playHaptic('light')).not.toThrow();
    expect(() => playHaptic('selection')).not.toThrow();
    expect(() => playNotification('success')).not.toThrow();
    await Promise.resolve();
    expect(mocked.notificationAsync).toHaveBeenCalledWith('success');
  });
});
