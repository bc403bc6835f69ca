// Debounced look-up of a typed domain; only the answer for the current text reaches the screen.
import { useEffect, useRef, useState } from 'react';

import type { DomainResolution } from '../../core/domains';

export const DOMAIN_DEBOUNCE_MS = 450;

export interface DomainLookup {
  loading: boolean;
  resolution: DomainResolution | null;
  notFound: boolean;
}

interface Answer {
  generation: number;
  resolution: DomainResolution | null;
}

/**
 * `accept` checks an answer before it is shown (the resolved address must fit its network); a refused
 * answer counts as not found.
 */
export function useDomainLookup(
  query: string,
  isDomain: boolean,
  resolve: (name: string) => Promise<DomainResolution | null>,
  accept: (resolution: DomainResolution) => boolean,
): DomainLookup {
  // Every change of the text is a new generation; an answer counts only for the generation it was asked in.
  const [generation, setGeneration] = useState({ query, isDomain, value: 0 });
  const [answer, setAnswer] = useState<Answer | null>(null);
  const services = useRef({ resolve, accept });
  useEffect(() => {
    services.current = { resolve, accept };
  });

  if (generation.query !== query || generation.isDomain !== isDomain) {
    setGeneration({ query, isDomain, value: generation.value + 1 });
  }
  const current = generation.value;

  useEffect(() => {
    if (!isDomain) return;
    const timer = setTimeout(() => {
      const { resolve: lookUp, accept: fits } = services.current;
      lookUp(query)
        .catch(() => null)
        .then((found) => setAnswer({ generation: current, resolution: found && fits(found) ? found : null }))
        .catch(() => undefined);
    }, DOMAIN_DEBOUNCE_MS);
    return () => clearTimeout(timer);
  }, [query, isDomain, current]);

  if (!isDomain) return { loading: false, resolution: null, notFound: false };
  if (!answer || answer.generation !== current) return { loading: true, resolution: null, notFound: false };
  return { loading: false, resolution: answer.resolution, notFound: answer.resolution === null };
}
