import { COLORS } from './theme';

const HEX_DIGIT = /^[0-9a-fA-F]$/;

// A channel keeps the value of its leading hex digits ("1g" reads as 1); no leading digit fails it.
function readChannel(pair: string): number | null {
  const first = pair.charAt(0);
  if (!HEX_DIGIT.test(first)) return null;
  const second = pair.charAt(1);
  return HEX_DIGIT.test(second) ? parseInt(first + second, 16) : parseInt(first, 16);
}

const [CYAN_R, CYAN_G, CYAN_B] = [1, 3, 5].map((at) => parseInt(COLORS.primary.slice(at, at + 2), 16));

/** A 3- or 6-digit hex colour and an alpha as an rgba() text; anything else gives the primary cyan. */
export function hexToRgba(color: string, alpha: number): string {
  const hex = color.replace('#', '').trim();
  let pairs: string[] | null = null;
  if (hex.length === 3) pairs = [...hex].map((ch) => ch + ch);
  else if (hex.length === 6) pairs = [hex.slice(0, 2), hex.slice(2, 4), hex.slice(4, 6)];
  const channels = pairs?.map(readChannel);
  if (channels && channels.every((value) => value !== null)) {
    return `rgba(${channels.join(', ')}, ${alpha})`;
  }
  return `rgba(${CYAN_R}, ${CYAN_G}, ${CYAN_B}, ${alpha})`;
}
