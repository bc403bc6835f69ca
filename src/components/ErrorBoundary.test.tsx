import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ErrorBoundary } from './ErrorBoundary';

let failure: unknown = null;

function Fragile() {
  if (failure !== null) throw failure;
  return <Text>screen body</Text>;
}

beforeEach(() => {
  failure = null;
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.restoreAllMocks();
});

describe('ErrorBoundary', () => {
  test('a render failure shows the Russian card with the message; reload renders the children afresh', async () => {
    failure = new Error('  render failed  ');
    const onReset = jest.fn();
    render(
      <ErrorBoundary onReset={onReset}>
        <Fragile />
      </ErrorBoundary>,
    );
    expect(await screen.findByText('Что-то пошло не так')).toBeTruthy();
    expect(
      screen.getByText('На этом экране произошла непредвиденная ошибка. Ваши кошельки и настройки в безопасности.'),
    ).toBeTruthy();
    expect(screen.getByTestId('error-boundary-message').props.children).toBe('render failed');
    expect(screen.getByTestId('error-boundary-message').props.numberOfLines).toBe(4);

    failure = null;
    fireEvent.press(screen.getByRole('button', { name: 'Перезагрузить экран' }));
    expect(await screen.findByText('screen body')).toBeTruthy();
    expect(onReset).toHaveBeenCalledTimes(1);
  });

  test('a child that fails again brings the card back', async () => {
    failure = new Error('still broken');
    render(
      <ErrorBoundary>
        <Fragile />
      </ErrorBoundary>,
    );
    fireEvent.press(await screen.findByRole('button', { name: 'Перезагрузить экран' }));
    expect(await screen.findByText('still broken')).toBeTruthy();
  });

  test.each([[new Error('   ')], ['plain text thrown'], [{ odd: true }]])('message box for %p', async (thrown) => {
    failure = thrown;
    render(
      <ErrorBoundary title="Oops" subtitle="Safe" reloadLabel="Again">
        <Fragile />
      </ErrorBoundary>,
    );
    expect(await screen.findByText('Oops')).toBeTruthy();
    const box = screen.queryByTestId('error-boundary-message');
    if (thrown === 'plain text thrown') expect(box?.props.children).toBe('plain text thrown');
    else expect(box).toBeNull();
    expect(screen.getByRole('button', { name: 'Again' })).toBeTruthy();
  });
});
