// Outside links the cards may open or load.
import { Linking } from 'react-native';

const HTTP_LINK = /^https?:\/\/[^\s]+$/i;
const HTTPS_LINK = /^https:\/\/[^\s]+$/i;

export function isHttpLink(url: unknown): url is string {
  return typeof url === 'string' && HTTP_LINK.test(url);
}

/** Pictures are loaded only over https. */
export function isHttpsLink(url: unknown): url is string {
  return typeof url === 'string' && HTTPS_LINK.test(url);
}

/** Opens a web link in the system browser; any other scheme is ignored. */
export function openWebLink(url: unknown): void {
  if (!isHttpLink(url)) return;
  Linking.canOpenURL(url)
    .then((supported) => (supported ? Linking.openURL(url) : undefined))
    .catch(() => undefined);
}

/** Opens a block-explorer page directly, without asking first; other schemes and a failure to open do nothing. */
export function openExplorerUrl(url: unknown): void {
  if (!isHttpLink(url)) return;
  try {
    Linking.openURL(url).catch(() => undefined);
  } catch {
    // no URL opener on this platform
  }
}
