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
