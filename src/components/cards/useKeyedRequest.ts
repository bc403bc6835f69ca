import { useEffect, useEffectEvent, useState } from 'react';

export interface SettledRequest<T> {
  key: string;
  value?: T;
  error?: unknown;
}

export interface KeyedRequestState<T> {
  /** The last answer that arrived, possibly for an earlier key. */
  settled: SettledRequest<T> | null;
  /** True while the answer for the current key has not arrived. */
  loading: boolean;
}

/**
 * Runs `run` whenever `key` changes (never for a null key). Only the answer of the newest key is kept:
 * an answer that arrives after the key changed, or after the holder went away, is dropped.
 */
export function useKeyedRequest<T>(key: string | null, run: () => Promise<T>): KeyedRequestState<T> {
  const [settled, setSettled] = useState<SettledRequest<T> | null>(null);
  const start = useEffectEvent(run);

  useEffect(() => {
    if (key === null) return;
    let current = true;
    start().then(
      (value) => {
        if (current) setSettled({ key, value });
      },
      (error: unknown) => {
        if (current) setSettled({ key, error: error ?? null });
      },
    );
    return () => {
      current = false;
    };
  }, [key]);

  return { settled, loading: key !== null && settled?.key !== key };
}
