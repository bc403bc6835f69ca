// Sigil points drawn by OnChainSigil; the wallet DNA engine that generates them lives beside this type.

/** One corner of a sigil: `radius` is a fraction of the 42-unit drawing radius; `ring` 1 outer, 0 inner. */
export interface SigilPoint {
  angle: number;
  radius: number;
  ring: number;
}

/** The two colours of a sigil, A then B. */
export type SigilColors = readonly [string, string];
