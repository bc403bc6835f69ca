import { useLocalSearchParams } from 'expo-router';
import { useState } from 'react';

import { isSupportedCoin } from '../../chains/registry';
import type { CoinCode } from '../../chains/types';
import { BottomTabBar } from '../../components/BottomTabBar';
import { ScreenPlaceholder } from '../../components/ScreenPlaceholder';
import { readParam } from '../../core/routeParams';
import { useT } from '../../core/useT';

export type FeedDirection = 'in' | 'out' | 'internal' | 'all';

export interface FeedFilters {
  coin: CoinCode | 'ALL';
  direction: FeedDirection;
  minUsd: number;
}

export interface FeedParams {
  coin?: string;
  direction?: string;
  minUsd?: string;
}

const DIRECTIONS: readonly FeedDirection[] = ['in', 'out', 'internal', 'all'];

function isDirection(value: string | undefined): value is FeedDirection {
  return DIRECTIONS.some((direction) => direction === value);
}

/**
 * The feed's filters after reading the route parameters; `current` is null at mount, when anything
 * unknown means "all". Later an unknown coin or direction keeps the current choice.
 */
export function feedFiltersFromParams(current: FeedFilters | null, params: FeedParams): FeedFilters {
  let coin: FeedFilters['coin'];
  if (isSupportedCoin(params.coin)) coin = params.coin;
  else if (current === null || !params.coin || params.coin === 'ALL') coin = 'ALL';
  else coin = current.coin;
  const direction = isDirection(params.direction) ? params.direction : (current?.direction ?? 'all');
  const amount = Number((params.minUsd ?? '').trim());
  return { coin, direction, minUsd: Number.isFinite(amount) && amount > 0 ? amount : 0 };
}

export default function UnifiedTransactionsScreen() {
  const t = useT();
  const raw = useLocalSearchParams<{ coin?: string; direction?: string; minUsd?: string }>();
  const params: FeedParams = {
    coin: readParam(raw.coin),
    direction: readParam(raw.direction),
    minUsd: readParam(raw.minUsd),
  };
  const key = JSON.stringify([params.coin, params.direction, params.minUsd]);
  const [read, setRead] = useState(() => ({ key, filters: feedFiltersFromParams(null, params) }));
  let filters = read.filters;
  if (read.key !== key) {
    filters = feedFiltersFromParams(read.filters, params);
    setRead({ key, filters });
  }

  return (
    <ScreenPlaceholder
      testID="transactions-screen"
      title={t('nav.transfers')}
      rows={[
        { label: 'coin', value: filters.coin },
        { label: 'direction', value: filters.direction },
        { label: 'minUsd', value: String(filters.minUsd) },
      ]}
      dock={<BottomTabBar active="transfers" />}
    />
  );
}
