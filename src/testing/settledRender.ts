// Render helpers for components with icon fonts: the font load settles inside act.
import { act, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

export async function renderSettled(ui: ReactElement): Promise<void> {
  render(ui);
  await act(async () => {});
}

export async function rerenderSettled(ui: ReactElement): Promise<void> {
  screen.rerender(ui);
  await act(async () => {});
}

/**
 * Lets pending promises settle (`ticks` rounds), then waits out a list's next cell batch inside act. An async
 * act renders its updates only once its callback has finished, and a FlatList schedules its next batch 50 ms
 * after that render: left pending, the batch lands after the test's act, or in the next test.
 */
export async function settleScreen(ticks = 10): Promise<void> {
  await act(async () => {
    for (let i = 0; i < ticks; i++) await Promise.resolve();
  });
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 60));
  });
}
