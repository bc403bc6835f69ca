// Loading the demo wallet from the empty home screen: one load at a time, a failure shown in a dialog.
import { useCallback, useRef, useState } from 'react';

import { dialogs } from '../../core/dialogs';

const DEMO_FAILED_FALLBACK = 'Failed to load demo wallet';

export function useDemoWallet(loadDemoWallet: () => Promise<unknown>, english: boolean) {
  const [isDemoLoading, setIsDemoLoading] = useState(false);
  const demoLoadingRef = useRef(false);

  const handleLoadDemo = useCallback(async () => {
    if (demoLoadingRef.current) return;
    demoLoadingRef.current = true;
    setIsDemoLoading(true);
    try {
      await loadDemoWallet();
    } catch (failure) {
      const message = failure instanceof Error ? failure.message : '';
      dialogs.alert(english ? 'Error' : 'Ошибка', message || DEMO_FAILED_FALLBACK);
    } finally {
      demoLoadingRef.current = false;
      setIsDemoLoading(false);
    }
  }, [loadDemoWallet, english]);

  return { isDemoLoading, handleLoadDemo };
}
