import { fireEvent, render, screen } from '@testing-library/react-native';
import * as Haptics from 'expo-haptics';
import { StyleSheet } from 'react-native';

import { CURRENCY_CYCLE, CurrencyToggle } from './CurrencyToggle';

jest.mock('expo-haptics', () => jest.requireActual('../testing/hapticsMock'));

beforeEach(() => jest.clearAllMocks());

describe('CurrencyToggle', () => {
  test('cycles USD, EUR, RUB, BTC', () => {
    expect(CURRENCY_CYCLE).toEqual(['USD', 'EUR', 'RUB', 'BTC']);
  });

  test.each([
    ['USD', '$', 'EUR'],
    ['EUR', '€', 'RUB'],
    ['RUB', '₽', 'BTC'],
    ['BTC', '₿', 'USD'],
    ['GBP', '$', 'EUR'],
  ])('%s shows %s and a tap asks for %s', (value, symbol, next) => {
    const onChange = jest.fn();
    render(<CurrencyToggle value={value} onChange={onChange} />);
    const shown = value === 'GBP' ? 'USD' : value;
    expect(screen.getByText(symbol)).toBeTruthy();
    expect(screen.getByText(shown)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: `Валюта ${shown}. Нажмите для переключения` }));
    expect(onChange).toHaveBeenCalledWith(next);
    expect(Haptics.impactAsync).toHaveBeenCalledWith('light');
  });

  test('the dot of the shown currency is the wide one', () => {
    render(<CurrencyToggle value="RUB" onChange={jest.fn()} />);
    const active = screen.getByTestId('currency-dot-active');
    expect(StyleSheet.flatten(active.props.style)).toMatchObject({ width: 10, backgroundColor: '#FFFFFF' });
  });

  test('two quick taps ask twice, each for the successor of the value shown at that moment', () => {
    const onChange = jest.fn();
    const view = render(<CurrencyToggle value="USD" onChange={onChange} />);
    fireEvent.press(screen.getByRole('button'));
    view.rerender(<CurrencyToggle value="EUR" onChange={onChange} />);
    fireEvent.press(screen.getByRole('button'));
    expect(onChange.mock.calls).toEqual([['EUR'], ['RUB']]);
  });

  test('a failing haptic does not stop the change', () => {
    jest.mocked(Haptics.impactAsync).mockImplementationOnce(() => Promise.reject(new Error('off')));
    const onChange = jest.fn();
    render(<CurrencyToggle value="USD" onChange={onChange} />);
    fireEvent.press(screen.getByRole('button'));
    expect(onChange).toHaveBeenCalledWith('EUR');
  });
});
