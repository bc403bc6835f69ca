import { act, fireEvent, screen } from '@testing-library/react-native';

import type { PriceAlert } from '../core/types';
import { deferred } from '../testing/fakeAppServices';
import { renderSettled, rerenderSettled } from '../testing/settledRender';
import { PriceAlertModal, type PriceAlertModalProps } from './PriceAlertModal';

const alert = (id: string, extra: Partial<PriceAlert> = {}): PriceAlert => ({
  id,
  coin: 'BTC',
  condition: 'above',
  targetUsd: 70000,
  createdAt: 1,
  ...extra,
});

function props(over: Partial<PriceAlertModalProps> = {}): PriceAlertModalProps {
  return {
    visible: true,
    onClose: jest.fn(),
    coin: 'BTC',
    symbol: 'BTC',
    currentPriceUsd: 1000,
    alerts: [],
    onAddAlert: jest.fn(async () => undefined),
    onRemoveAlert: jest.fn(async () => undefined),
    ...over,
  };
}

const input = () => screen.getByTestId('alert-input');

test('opens with spot × 1.05; after an "above" alert the same default, after a "below" one 950', async () => {
  const p = props();
  await renderSettled(<PriceAlertModal {...p} />);
  expect(input().props.value).toBe('1050.00');
  expect(input().props.placeholder).toBe('1000.00');
  expect(screen.getByTestId('alert-delta')).toHaveTextContent('+5.0% от текущей');
  await act(async () => fireEvent.press(screen.getByTestId('alert-create')));
  expect(p.onAddAlert).toHaveBeenLastCalledWith('above', 1050);
  expect(input().props.value).toBe('1050.00');
  fireEvent.press(screen.getByTestId('alert-condition-below'));
  await act(async () => fireEvent.press(screen.getByTestId('alert-create')));
  expect(p.onAddAlert).toHaveBeenLastCalledWith('below', 1050);
  expect(input().props.value).toBe('950');
});

test('chips set the target and the condition; a typed spot shows 0.0% in the rising colour', async () => {
  await renderSettled(<PriceAlertModal {...props({ currentPriceUsd: 0.4512 })} />);
  expect(input().props.value).toBe('0.47376');
  fireEvent.press(screen.getByTestId('alert-chip--10'));
  expect(input().props.value).toBe('0.40608');
  expect(screen.getByTestId('alert-condition-below').props.accessibilityState.selected).toBe(true);
  fireEvent.press(screen.getByTestId('alert-chip-20'));
  expect(input().props.value).toBe('0.54144');
  expect(screen.getByTestId('alert-condition-above').props.accessibilityState.selected).toBe(true);
  fireEvent.changeText(input(), '0.4512');
  expect(screen.getByTestId('alert-delta')).toHaveTextContent('0.0% от текущей');
});

test('done on a grouped comma number creates it; done on an empty field shows the error and creates nothing', async () => {
  const p = props();
  await renderSettled(<PriceAlertModal {...p} />);
  fireEvent.changeText(input(), '1 234,5');
  await act(async () => fireEvent(input(), 'submitEditing'));
  expect(p.onAddAlert).toHaveBeenCalledWith('above', 1234.5);
  fireEvent.changeText(input(), '');
  await act(async () => fireEvent(input(), 'submitEditing'));
  expect(screen.getByTestId('alert-error')).toHaveTextContent('Введите корректную цену в USD больше нуля');
  expect(p.onAddAlert).toHaveBeenCalledTimes(1);
  fireEvent.changeText(input(), '5');
  expect(screen.queryByTestId('alert-error')).toBeNull();
});

test('one add at a time; a failed add keeps the typed text', async () => {
  const gate = deferred<void>();
  const p = props({ onAddAlert: jest.fn(() => gate.promise) });
  await renderSettled(<PriceAlertModal {...p} />);
  fireEvent.changeText(input(), '1200');
  await act(async () => fireEvent(input(), 'submitEditing'));
  await act(async () => fireEvent(input(), 'submitEditing'));
  expect(p.onAddAlert).toHaveBeenCalledTimes(1);
  await act(async () => gate.reject(new Error('x')));
  expect(input().props.value).toBe('1200');
});

test('a refresh moving the spot leaves a typed target alone, but moves an untouched default', async () => {
  const p = props();
  await renderSettled(<PriceAlertModal {...p} />);
  await rerenderSettled(<PriceAlertModal {...p} currentPriceUsd={2000} />);
  expect(input().props.value).toBe('2100.00');
  fireEvent.changeText(input(), '2500');
  fireEvent.press(screen.getByTestId('alert-condition-below'));
  await rerenderSettled(<PriceAlertModal {...p} currentPriceUsd={2100} />);
  expect(input().props.value).toBe('2500');
  expect(screen.getByTestId('alert-condition-below').props.accessibilityState.selected).toBe(true);
  // closing and opening again starts afresh
  await rerenderSettled(<PriceAlertModal {...p} currentPriceUsd={2100} visible={false} />);
  await rerenderSettled(<PriceAlertModal {...p} currentPriceUsd={2100} />);
  expect(input().props.value).toBe('2205.00');
});

test('without a spot: "—", disabled chips, placeholder 0.00 and an empty field', async () => {
  await renderSettled(<PriceAlertModal {...props({ currentPriceUsd: null, language: 'en' })} />);
  expect(screen.getByTestId('alert-spot')).toHaveTextContent('Current price: —');
  expect(input().props.value).toBe('');
  expect(input().props.placeholder).toBe('0.00');
  fireEvent.press(screen.getByTestId('alert-chip-5'));
  expect(input().props.value).toBe('');
  expect(screen.getByText('No alerts for BTC yet. Set a target price above.')).toBeTruthy();
});

test('lists only this coin, newest first, with triggered ones marked, and deletes without asking', async () => {
  const p = props({
    alerts: [
      alert('old', { createdAt: 1, targetUsd: 0.45, condition: 'below' }),
      alert('eth', { coin: 'ETH', createdAt: 5 }),
      alert('new', { createdAt: 3, triggeredAt: 4, dismissed: true }),
    ],
  });
  await renderSettled(<PriceAlertModal {...p} />);
  expect(screen.getByTestId('alert-list-title')).toHaveTextContent('АЛЕРТЫ ДЛЯ BTC (2)');
  const rows = screen.getAllByTestId(/^alert-row-/).map((row) => row.props.testID);
  expect(rows).toEqual(['alert-row-new', 'alert-row-old']);
  expect(screen.getByTestId('alert-row-new')).toHaveTextContent(/Сработал/);
  expect(screen.getByTestId('alert-row-old')).toHaveTextContent(/\$0,4500BTC ниже или равно цели/);
  fireEvent.press(screen.getByTestId('alert-delete-old'));
  expect(p.onRemoveAlert).toHaveBeenCalledWith('old');
});
