import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { ChartSeriesPoint } from '../core/historicalPrices';
import { makeQuote } from '../testing/fakeAppServices';
import { fakeTimersPerTest } from '../testing/timers';
import { LiveCoinChart } from './LiveCoinChart';

fakeTimersPerTest();

const series = (...prices: number[]): ChartSeriesPoint[] => prices.map((price, i) => ({ time: 1000 + i * 3600, price }));

async function flush() {
  await act(async () => {
    await Promise.resolve();
    await Promise.resolve();
  });
}

function show(loadSeries: jest.Mock, quote = makeQuote(100)) {
  render(<LiveCoinChart coin="BTC" symbol="BTC" accentColor="#F7931A" currency="USD" currentPrice={quote} loadSeries={loadSeries} />);
}

test('fetches on creation, polls every 30 s with force, keeps the series on an empty poll, and stops when removed', async () => {
  const loadSeries = jest.fn().mockResolvedValueOnce(series(100, 110)).mockResolvedValueOnce([]).mockResolvedValueOnce(series(100, 90));
  show(loadSeries);
  await flush();
  expect(loadSeries).toHaveBeenLastCalledWith('BTC', '24H', false);
  expect(screen.getByTestId('live-chart-change')).toHaveTextContent('+10.00%');
  expect(screen.getByTestId('live-chart-minmax')).toHaveTextContent('Мин: $100,00 · Макс: $110,00');

  await act(async () => jest.advanceTimersByTime(30_000));
  await flush();
  expect(loadSeries).toHaveBeenLastCalledWith('BTC', '24H', true);
  expect(screen.getByTestId('live-chart-change')).toHaveTextContent('+10.00%');

  await act(async () => jest.advanceTimersByTime(30_000));
  await flush();
  expect(screen.getByTestId('live-chart-change')).toHaveTextContent('\u221210.00%');

  screen.unmount();
  jest.advanceTimersByTime(90_000);
  expect(loadSeries).toHaveBeenCalledTimes(3);
});

test('a new range starts a new cycle; its empty first answer falls back to the sparkline', async () => {
  const loadSeries = jest.fn().mockResolvedValueOnce(series(100, 120)).mockResolvedValueOnce([]);
  show(loadSeries, makeQuote(100, { sparkline: [50, 40] }));
  await flush();
  expect(screen.getByTestId('live-chart-change')).toHaveTextContent('+20.00%');
  fireEvent.press(screen.getByTestId('live-chart-range-7D'));
  await flush();
  expect(loadSeries).toHaveBeenLastCalledWith('BTC', '7D', false);
  expect(screen.getByTestId('live-chart-change')).toHaveTextContent('\u221220.00%');
});

test('without a series or a sparkline: the spinner while the first answer is awaited, then the title and "no data"', async () => {
  show(jest.fn().mockResolvedValue(series(5)), makeQuote(100));
  expect(screen.getByTestId('live-chart-spinner')).toBeTruthy();
  expect(screen.queryByTestId('live-chart-no-data')).toBeNull();
  await flush();
  expect(screen.getByTestId('live-chart-no-data')).toHaveTextContent('Нет данных для графика');
  expect(screen.queryByLabelText(/загруз/i)).toBeNull();
  expect(screen.getByTestId('live-chart-title')).toHaveTextContent('ЖИВОЙ ГРАФИК BTC');
  expect(screen.queryByTestId('live-chart-change')).toBeNull();
  expect(screen.queryByTestId('live-chart-minmax')).toBeNull();
});
