import { Linking } from 'react-native';

// Explorer links come from adapters that build them from outside data: only web pages are opened, never
// another scheme (intent:, javascript:, file:) that a crafted row could carry.
const WEB_URL = /^https?:\/\/[^\s/?#]+[^\s]*$/i;

export function isWebUrl(url: unknown): url is string {
  return typeof url === 'string' && WEB_URL.test(url);
}

/** Opens a block-explorer page directly; anything but an http(s) link, and a failure to open, does nothing. */
export function openExplorerUrl(url: string | null | undefined): void {
  if (!isWebUrl(url)) return;
  try {
    Linking.openURL(url).catch(() => undefined);
  } catch {
    // no URL opener on this platform
  }
}
