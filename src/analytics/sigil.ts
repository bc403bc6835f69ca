// Sigil points drawn by OnChainSigil, and the deterministic generator the wallet DNA profile uses.

/** One corner of a sigil: `radius` is a fraction of the 42-unit drawing radius; `ring` 1 outer, 0 inner. */
export interface SigilPoint {
  angle: number;
  radius: number;
  ring: number;
}

/** The two colours of a sigil, A then B. */
export type SigilColors = readonly [string, string];

export interface Sigil {
  seed: SigilPoint[];
  colors: SigilColors;
}

export const SIGIL_PALETTE: readonly SigilColors[] = [
  ['#38BDF8', '#8B5CF6'],
  ['#16C784', '#38BDF8'],
  ['#A78BFA', '#F472B6'],
  ['#F59E0B', '#EA3943'],
  ['#22D3EE', '#6366F1'],
  ['#34D399', '#A78BFA'],
];

const FNV_OFFSET_BASIS = 2166136261;
const FNV_PRIME = 16777619;
// Any non-zero start works for xorshift; this one stands in for a zero hash.
const ZERO_HASH_STATE = 1831565813;
const INNER_POINTS = 6;

/** 32-bit FNV-1a over UTF-16 code units, unsigned. */
export function fnv1a32(text: string): number {
  let hash = FNV_OFFSET_BASIS;
  for (let i = 0; i < text.length; i += 1) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, FNV_PRIME) >>> 0;
  }
  return hash >>> 0;
}

/** Marsaglia's xorshift32 (13, 17, 5); each draw lies in [0, 1]. */
function xorshiftDraws(seed: number): () => number {
  let state = seed === 0 ? ZERO_HASH_STATE : seed >>> 0;
  return () => {
    state ^= state << 13;
    state >>>= 0;
    state ^= state >>> 17;
    state ^= state << 5;
    state >>>= 0;
    return state / 4294967295;
  };
}

const round3 = (value: number) => Math.round(value * 1000) / 1000;

/** The sigil of an address under an archetype: same address (any case, any blanks), same drawing. */
export function generateSigil(address: string, archetype: string): Sigil {
  const hash = fnv1a32(`${address.trim().toLowerCase()}::${archetype}`);
  const outerCount = 8 + (hash % 5);
  const draw = xorshiftDraws(hash);
  const seed: SigilPoint[] = [];
  for (let i = 0; i < outerCount; i += 1) {
    const jitter = draw();
    const radius = draw();
    seed.push({ angle: (2 * Math.PI * i) / outerCount + (jitter - 0.5) * 0.14, radius: round3(0.56 + radius * 0.36), ring: 1 });
  }
  for (let k = 0; k < INNER_POINTS; k += 1) {
    seed.push({ angle: (2 * Math.PI * k) / INNER_POINTS + Math.PI / 6, radius: round3(0.24 + draw() * 0.24), ring: 0 });
  }
  return { seed, colors: SIGIL_PALETTE[hash % SIGIL_PALETTE.length] ?? SIGIL_PALETTE[0]! };
}
