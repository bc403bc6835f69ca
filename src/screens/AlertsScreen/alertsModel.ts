// The alerts screen's pure parts: the target list with the route's address, counts and source lines.
import { isSupportedCoin } from '../../chains/registry';
import { shortenAddress } from '../../core/formatters';
import {
  isServerAlertSupportedAddress,
  makeAlertTargetCandidate,
  makeAlertTargetKey,
  type AlertsConfig,
  type AlertTargetCandidate,
} from '../../services/alertRules';
import type { AlertsTexts } from './screenTexts';

export interface AlertsRoute {
  coin: string;
  address: string;
  label: string;
}

const asText = (value: unknown) => (typeof value === 'string' ? value : Array.isArray(value) && typeof value[0] === 'string' ? value[0] : '');

/** The route parameters as the screen reads them: coin trimmed and upper-cased, the rest trimmed. */
export function readAlertsRoute(params: { coin?: unknown; address?: unknown; label?: unknown }): AlertsRoute {
  return {
    coin: asText(params.coin).trim().toUpperCase(),
    address: asText(params.address).trim(),
    label: asText(params.label).trim(),
  };
}

export const hasRouteTarget = (route: AlertsRoute) => route.coin !== '' && route.address !== '' && isSupportedCoin(route.coin);

/** The candidates, with the route's address first when no candidate holds it. */
export function buildAlertTargets(candidates: AlertTargetCandidate[], route: AlertsRoute): AlertTargetCandidate[] {
  if (!hasRouteTarget(route)) return candidates;
  const key = makeAlertTargetKey(route.coin, route.address);
  if (candidates.some((c) => c.key === key)) return candidates;
  const routeTarget = makeAlertTargetCandidate(route.coin, route.address, route.label || shortenAddress(route.address, 7, 5), 'wallet', []);
  return [routeTarget, ...candidates];
}

export function selectionCounts(targets: AlertTargetCandidate[], config: AlertsConfig): { selected: number; evm: number } {
  const keys = new Set(config.selectedTargetKeys);
  let selected = 0;
  let evm = 0;
  for (const target of targets) {
    if (!target.serverSupported || !keys.has(target.key)) continue;
    selected += 1;
    if (target.isEvm) evm += 1;
  }
  return { selected, evm };
}

/** The configuration with the route's address put first in the selection, when the server supports it. */
export function preselectRouteTarget(config: AlertsConfig, route: AlertsRoute): AlertsConfig {
  if (!hasRouteTarget(route) || !isServerAlertSupportedAddress(route.coin, route.address)) return config;
  const key = makeAlertTargetKey(route.coin, route.address);
  if (config.selectedTargetKeys.includes(key)) return config;
  return { ...config, selectedTargetKeys: [key, ...config.selectedTargetKeys] };
}

export function toggleTarget(config: AlertsConfig, key: string): AlertsConfig {
  const keys = config.selectedTargetKeys;
  return { ...config, selectedTargetKeys: keys.includes(key) ? keys.filter((k) => k !== key) : [...keys, key] };
}

export const selectAllTargets = (config: AlertsConfig, targets: AlertTargetCandidate[]): AlertsConfig => ({
  ...config,
  selectedTargetKeys: targets.filter((t) => t.serverSupported).map((t) => t.key),
});

export function sourceLine(target: AlertTargetCandidate, t: AlertsTexts): string {
  const titles = target.dossierTitles.join(', ');
  const source = target.source === 'wallet' ? t.portfolio : target.source === 'dossier' ? t.dossier(titles) : t.both(titles);
  return `${shortenAddress(target.address, 8, 6)} · ${source}`;
}
