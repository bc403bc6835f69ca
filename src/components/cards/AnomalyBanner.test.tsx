import { fireEvent, screen, within } from '@testing-library/react-native';

import type { TransactionAnomaly } from '../../analytics/anomalies';
import { renderSettled } from '../../testing/settledRender';
import { AnomalyBanner, PoisoningBadge } from './AnomalyBanner';

jest.mock('expo-haptics', () => jest.requireActual('../../testing/hapticsMock'));

const anomaly = (type: TransactionAnomaly['type'], over: Partial<TransactionAnomaly> = {}): TransactionAnomaly => ({
  id: `${type}-1`,
  type,
  severity: type === 'address_poisoning' ? 'critical' : 'warning',
  title: `title ${type}`,
  description: `description ${type}`,
  txid: 'tx1',
  timestamp: 1700000000,
  meta: {},
  ...over,
});

const POISONER = '0xabcdef0000000000000000000000000000123456';

describe('AnomalyBanner', () => {
  test.each([[undefined], [[]]])('draws nothing for %p', async (list) => {
    await renderSettled(<AnomalyBanner anomalies={list} />);
    expect(screen.toJSON()).toBeNull();
  });

  test('a poisoning card above a whale exit, in the list order, with tags; the address line only with a counterparty', async () => {
    await renderSettled(<AnomalyBanner anomalies={[anomaly('address_poisoning', { counterparty: POISONER }), anomaly('whale_exit')]} />);
    const cards = screen.getAllByTestId(/^anomaly-(address|whale|lazarus)/);
    expect(cards.map((c) => c.props.testID)).toEqual(['anomaly-address_poisoning', 'anomaly-whale_exit']);
    const [red, amber] = cards as [typeof cards[0], typeof cards[0]];
    expect(within(red).getByText('УГРОЗА')).toBeTruthy();
    expect(within(red).getByText('Адрес: 0xabcd...123456')).toBeTruthy();
    expect(red.props.style).toEqual(expect.arrayContaining([expect.objectContaining({ backgroundColor: 'rgba(234, 57, 67, 0.11)' })]));
    expect(within(amber).getByText('WHALE EXIT')).toBeTruthy();
    expect(within(amber).queryByText(/^Адрес: /)).toBeNull();
    expect(screen.queryByTestId('anomaly-chevron')).toBeNull();
  });

  test('with a press callback the card is pressable and shows a chevron', async () => {
    const onPress = jest.fn();
    const item = anomaly('lazarus_wakeup');
    await renderSettled(<AnomalyBanner anomalies={[item]} onPressAnomaly={onPress} />);
    expect(screen.getByText('LAZARUS')).toBeTruthy();
    expect(screen.getByTestId('anomaly-chevron')).toBeTruthy();
    fireEvent.press(screen.getByText('title lazarus_wakeup'));
    expect(onPress).toHaveBeenCalledWith(item);
  });
});

test.each([
  [false, 'Подмена адреса'],
  [true, 'Poisoning'],
])('PoisoningBadge compact=%p reads %s', async (compact, text) => {
  await renderSettled(<PoisoningBadge compact={compact} />);
  expect(screen.getByText(text)).toBeTruthy();
});
