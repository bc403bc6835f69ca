import { Linking } from 'react-native';

import { openExplorerUrl } from './links';

describe('openExplorerUrl', () => {
  let openURL: jest.SpyInstance;
  beforeEach(() => {
    openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  });
  afterEach(() => openURL.mockRestore());

  test.each([
    ['https://mempool.space/tx/abc', true],
    ['HTTP://explorer.example/tx/1?x=2', true],
    ['javascript:alert(1)', false],
    ['intent://scan#Intent;scheme=zxing;end', false],
    ['file:///etc/passwd', false],
    ['https://', false],
    [' https://mempool.space/tx/abc', false],
    ['', false],
    [undefined, false],
  ])('%s opens: %s', (url, opens) => {
    openExplorerUrl(url);
    expect(openURL).toHaveBeenCalledTimes(opens ? 1 : 0);
  });

  test('a failing opener is swallowed', async () => {
    openURL.mockRejectedValue(new Error('no activity'));
    expect(() => openExplorerUrl('https://tronscan.org/#/transaction/1')).not.toThrow();
    await Promise.resolve();
  });
});
