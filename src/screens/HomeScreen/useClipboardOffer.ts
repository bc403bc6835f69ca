// The clipboard address offer: re-read whenever the screen gains focus or the app returns to the foreground.
import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { AppState } from 'react-native';

import type { ScreenServices } from '../screenServices';
import { decideClipboardOffer, type ClipboardOffer } from './banners';

export interface ClipboardOfferState {
  clipboardOffer: ClipboardOffer | null;
  /** Takes the offer away and never offers that text again while the screen is mounted. */
  settleClipboardOffer(address: string): void;
}

export function useClipboardOffer(readClipboard: ScreenServices['readClipboard']): ClipboardOfferState {
  const [clipboardOffer, setClipboardOffer] = useState<ClipboardOffer | null>(null);
  // Read by the asynchronous check, so a ref rather than state.
  const handledClipboardAddress = useRef<string | null>(null);

  // Overlapping checks carry no generation: the one that finishes last decides.
  const checkClipboardForAddress = useCallback(async () => {
    try {
      const text = await readClipboard();
      const decision = decideClipboardOffer(text, handledClipboardAddress.current);
      if (decision.kind === 'clear') setClipboardOffer(null);
      else if (decision.kind === 'offer') setClipboardOffer(decision.offer);
    } catch {
      // an unreadable clipboard leaves the banner as it was
    }
  }, [readClipboard]);

  useFocusEffect(
    useCallback(() => {
      void checkClipboardForAddress();
    }, [checkClipboardForAddress]),
  );

  useEffect(() => {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') void checkClipboardForAddress();
    });
    return () => subscription.remove();
  }, [checkClipboardForAddress]);

  const settleClipboardOffer = useCallback((address: string) => {
    handledClipboardAddress.current = address;
    setClipboardOffer(null);
  }, []);

  return { clipboardOffer, settleClipboardOffer };
}
