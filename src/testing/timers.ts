// Fake timers for component tests that step animations and timeouts.
import { act } from '@testing-library/react-native';

/** Fake timers around every test of the file. */
export function fakeTimersPerTest(): void {
  beforeEach(() => {
    jest.useFakeTimers();
    jest.clearAllMocks();
  });
  afterEach(() => {
    jest.useRealTimers();
  });
}

export function advance(ms: number): void {
  act(() => {
    jest.advanceTimersByTime(ms);
  });
}
