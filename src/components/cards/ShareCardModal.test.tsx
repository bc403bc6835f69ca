import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';
import * as Sharing from 'expo-sharing';
import { Modal, Share } from 'react-native';

import { buildPortfolioShareDossier } from '../../screens/HomeScreen/portfolioShareDossier';
import { ShareCardModal, type ShareCardModalProps } from './ShareCardModal';

jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn() }));
jest.mock('expo-sharing', () => ({ isAvailableAsync: jest.fn(), shareAsync: jest.fn() }));
jest.mock('expo-haptics', () => ({
  impactAsync: jest.fn(() => Promise.resolve()),
  selectionAsync: jest.fn(() => Promise.resolve()),
  notificationAsync: jest.fn(() => Promise.resolve()),
  ImpactFeedbackStyle: { Light: 'light', Medium: 'medium' },
  NotificationFeedbackType: { Success: 'success' },
}));

const setStringAsync = Clipboard.setStringAsync as jest.Mock;
const isAvailableAsync = Sharing.isAvailableAsync as jest.Mock;
const shareAsync = Sharing.shareAsync as jest.Mock;
let shareSpy: jest.SpyInstance;

const portfolio = buildPortfolioShareDossier({
  language: 'en',
  currency: 'USD',
  activeGroupLabel: 'All',
  coinGroupCount: 2,
  walletCount: 3,
  primaryValue: '$12,345.67',
  change24hPct: 2.5,
  allocationSegments: [
    { label: 'BTC', percent: 70, color: '#F7931A' },
    { label: 'ETH', percent: 30, color: '#627EEA' },
  ],
});

function renderModal(extra: Partial<ShareCardModalProps> = {}) {
  const props: ShareCardModalProps = {
    ...portfolio,
    visible: true,
    onClose: jest.fn(),
    language: 'en',
    initialPrivacyFlex: true,
    ...extra,
  };
  const ui = render(<ShareCardModal {...props} />);
  return { ...ui, props, rerenderWith: (more: Partial<ShareCardModalProps>) => ui.rerender(<ShareCardModal {...props} {...more} />) };
}

async function press(testID: string) {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
}

beforeEach(() => {
  setStringAsync.mockReset().mockResolvedValue(true);
  isAvailableAsync.mockReset().mockResolvedValue(true);
  shareAsync.mockReset().mockResolvedValue(undefined);
  shareSpy = jest.spyOn(Share, 'share').mockResolvedValue({ action: Share.sharedAction });
});

afterEach(() => {
  shareSpy.mockRestore();
  jest.useRealTimers();
});

describe('privacy mask', () => {
  test('opens masked: bullets for the total, shares, change and the pill stay visible', async () => {
    renderModal();
    expect(await screen.findByTestId('share-card-value')).toHaveTextContent('••••••');
    expect(screen.queryByText('$12,345.67')).toBeNull();
    expect(screen.getByTestId('share-card-privacy-pill')).toBeTruthy();
    expect(screen.getByText('70%')).toBeTruthy();
    expect(screen.getByText('+2.50%')).toBeTruthy();
    expect(screen.getByTestId('share-card-change-up')).toBeTruthy();
  });

  test('the switch unmasks the card and the copied text together', async () => {
    renderModal();
    await act(async () => {
      fireEvent(screen.getByTestId('share-privacy-switch'), 'valueChange', false);
    });
    expect(screen.getByTestId('share-card-value')).toHaveTextContent('$12,345.67');
    await press('share-copy-button');
    expect(setStringAsync).toHaveBeenLastCalledWith(expect.stringContaining('$12,345.67 (+2.50%)'));
  });

  test('reopening brings back the initial mask and the footer', async () => {
    const { rerenderWith } = renderModal();
    await act(async () => {
      fireEvent(screen.getByTestId('share-privacy-switch'), 'valueChange', false);
      fireEvent(screen.getByTestId('share-watermark-switch'), 'valueChange', true);
    });
    expect(screen.queryByTestId('share-card-footer')).toBeNull();
    rerenderWith({ visible: false });
    rerenderWith({ visible: true });
    expect(await screen.findByTestId('share-card-value')).toHaveTextContent('••••••');
    expect(screen.getByText('VELMORA · WATCH-ONLY')).toBeTruthy();
  });

  test('a new initial mask while open is taken over', async () => {
    const { rerenderWith } = renderModal({ initialPrivacyFlex: false });
    expect(await screen.findByTestId('share-card-value')).toHaveTextContent('$12,345.67');
    rerenderWith({ initialPrivacyFlex: true });
    expect(screen.getByTestId('share-card-value')).toHaveTextContent('••••••');
  });
});

describe('copy', () => {
  test('copies the masked text and shows "Copied" for 1800 ms', async () => {
    jest.useFakeTimers();
    renderModal();
    await press('share-copy-button');
    const text = setStringAsync.mock.calls[0][0] as string;
    expect(text.startsWith('◆ VELMORA · PORTFOLIO INTEL\nVelmora Portfolio · All\n2 assets · 3 wallets\n')).toBe(true);
    expect(text).toContain('•••••• (Privacy Flex) (+2.50%)');
    expect(text).not.toContain('12,345');
    expect(screen.getByText('Copied')).toBeTruthy();
    await act(async () => {
      jest.advanceTimersByTime(1799);
    });
    expect(screen.getByText('Copied')).toBeTruthy();
    await act(async () => {
      jest.advanceTimersByTime(1);
    });
    expect(screen.getByText('Copy')).toBeTruthy();
  });

  test.each([
    ['rejects', () => setStringAsync.mockRejectedValue(new Error('denied'))],
    ['reports false', () => setStringAsync.mockResolvedValue(false)],
  ])('a clipboard that %s changes nothing', async (_name, arrange) => {
    arrange();
    renderModal();
    await press('share-copy-button');
    expect(screen.getByText('Copy')).toBeTruthy();
    expect(screen.queryByText('Copied')).toBeNull();
  });
});

describe('share', () => {
  test('without a capture function it opens the text share sheet with the shown text', async () => {
    renderModal();
    await press('share-share-button');
    expect(shareSpy).toHaveBeenCalledWith({
      title: 'Velmora Portfolio · All',
      message: expect.stringContaining('•••••• (Privacy Flex) (+2.50%)'),
    });
    expect(isAvailableAsync).not.toHaveBeenCalled();
  });

  test.each([
    ['file sharing is not available', null, false],
    ['the capture gives no URI', undefined, true],
  ])('falls back to text when %s', async (_name, uri, available) => {
    isAvailableAsync.mockResolvedValue(available);
    renderModal({ onCaptureImage: jest.fn().mockResolvedValue(uri === null ? 'file:///card.png' : uri) });
    await press('share-share-button');
    expect(shareAsync).not.toHaveBeenCalled();
    expect(shareSpy).toHaveBeenCalledTimes(1);
  });

  test('a captured picture is shared as a PNG file when file sharing is available', async () => {
    renderModal({ onCaptureImage: jest.fn().mockResolvedValue('file:///card.png') });
    await press('share-share-button');
    expect(shareAsync).toHaveBeenCalledWith('file:///card.png', {
      mimeType: 'image/png',
      dialogTitle: 'Velmora Portfolio · All',
    });
    expect(shareSpy).not.toHaveBeenCalled();
  });

  test('a failed capture ends silently without the text fallback', async () => {
    renderModal({ onCaptureImage: jest.fn().mockRejectedValue(new Error('snapshot failed')) });
    await press('share-share-button');
    expect(shareSpy).not.toHaveBeenCalled();
    expect(screen.getByTestId('share-share-button')).not.toBeDisabled();
  });

  test('a second press while sharing does nothing; the button comes back after a failure', async () => {
    let fail: (e: Error) => void = () => undefined;
    shareSpy.mockImplementation(() => new Promise((_resolve, reject) => (fail = reject)));
    renderModal();
    await press('share-share-button');
    expect(screen.getByTestId('share-spinner')).toBeTruthy();
    await press('share-share-button');
    expect(shareSpy).toHaveBeenCalledTimes(1);
    await act(async () => fail(new Error('dismissed')));
    expect(screen.queryByTestId('share-spinner')).toBeNull();
    await press('share-share-button');
    expect(shareSpy).toHaveBeenCalledTimes(2);
  });
});

test('close button and the system back action call onClose; texts follow the language', async () => {
  const { props } = renderModal({ language: 'ru' });
  fireEvent.press(await screen.findByLabelText('Закрыть'));
  expect(screen.getByText('Копировать')).toBeTruthy();
  expect(screen.getByText('Скрыть суммы (Privacy Flex)')).toBeTruthy();
  fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose');
  expect(props.onClose).toHaveBeenCalledTimes(2);
});
