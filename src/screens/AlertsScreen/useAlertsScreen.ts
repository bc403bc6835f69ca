// State and actions of the alerts screen. Outside services come in as arguments (see alertsServices.ts).
import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { AppState } from 'react-native';

import type { CustomLabels } from '../../core/labels';
import type { Wallet } from '../../core/types';
import {
  buildAlertRulesPayload,
  collectAlertTargetCandidates,
  DEFAULT_ALERTS_CONFIG,
  isValidChannelChatId,
  parseMinUsdText,
  type AlertDirection,
  type AlertsConfig,
} from '../../services/alertRules';
import { UNSAFE_URL_MESSAGE, type AlertsErrorCode } from '../../services/alertsClient';
import type { AlertsScreenServices } from './alertsServices';
import {
  buildAlertTargets,
  hasRouteTarget,
  preselectRouteTarget,
  selectAllTargets,
  selectionCounts,
  toggleTarget,
  type AlertsRoute,
} from './alertsModel';
import type { AlertsTexts } from './screenTexts';

export type BusyAction = 'link' | 'status' | 'test' | 'sync' | 'health' | 'url';
export type BannerKind = 'success' | 'warning' | 'error';

export interface AlertsBanner {
  kind: BannerKind;
  text: string;
}

export interface LinkCode {
  code: string;
  botUrl: string;
  expiresAt: number;
}

/** Bot links are opened only on Telegram's own host or its app scheme. */
export function isSafeBotLink(url: string): boolean {
  return /^https:\/\/(?:t\.me|telegram\.me)(?:[/?#]|$)/i.test(url) || /^tg:\/\//i.test(url);
}

const HTTP_STATUS = /^HTTP \d{3}$/;

/**
 * What a failed server call says on the screen. A request that never reached the server carries the
 * platform's own words ("Failed to fetch"), so it is told in the screen's language instead.
 */
export function failureText(result: { message: string; errorCode?: AlertsErrorCode }, texts: AlertsTexts): string {
  if (result.errorCode === 'network_error' && result.message !== UNSAFE_URL_MESSAGE) return texts.serverUnreachable;
  return result.message;
}

export interface AlertsScreenInput {
  services: AlertsScreenServices;
  wallets: readonly Wallet[];
  customLabels: CustomLabels;
  route: AlertsRoute;
  texts: AlertsTexts;
}

export function useAlertsScreen({ services, wallets, customLabels, route, texts }: AlertsScreenInput) {
  const [dossiers, setDossiers] = useState<Awaited<ReturnType<AlertsScreenServices['loadDossiers']>>>([]);
  const [config, setConfigState] = useState<AlertsConfig>({ ...DEFAULT_ALERTS_CONFIG, selectedTargetKeys: [] });
  const [minText, setMinText] = useState('1000');
  const [loaded, setLoaded] = useState(false);
  const [busy, setBusy] = useState<Partial<Record<BusyAction, boolean>>>({});
  const [linkCode, setLinkCode] = useState<LinkCode | null>(null);
  const [banner, setBanner] = useState<AlertsBanner | null>(null);
  const [serverOpen, setServerOpen] = useState(false);
  const [effectiveUrl, setEffectiveUrl] = useState('');
  const [urlField, setUrlField] = useState('');
  const [serverResult, setServerResult] = useState<{ good: boolean; text: string } | null>(null);
  const [lastKnownLinked, setLastKnownLinked] = useState(() => services.lastKnownTelegramLinked());

  const configRef = useRef(config);
  const loadedRef = useRef(false);
  const busyRef = useRef<Partial<Record<BusyAction, boolean>>>({});
  const preselected = useRef(false);
  const focused = useRef(false);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  /** Replaces the working configuration; after the first load every change is stored, unawaited. */
  const setConfig = useCallback(
    (update: (current: AlertsConfig) => AlertsConfig): AlertsConfig => {
      const next = update(configRef.current);
      configRef.current = next;
      setConfigState(next);
      if (loadedRef.current) services.saveConfig(next).catch(() => undefined);
      return next;
    },
    [services],
  );

  /** Stores the configuration and waits for the write (status, test and sync results). */
  const storeNow = useCallback(async () => {
    try {
      await services.saveConfig(configRef.current);
    } catch {
      // the next change writes again
    }
  }, [services]);

  const run = useCallback(async (action: BusyAction, work: () => Promise<void>) => {
    if (busyRef.current[action]) return;
    busyRef.current = { ...busyRef.current, [action]: true };
    setBusy(busyRef.current);
    try {
      await work();
    } catch {
      // a failed step ends the action; what was already set stays
    } finally {
      busyRef.current = { ...busyRef.current, [action]: false };
      if (mounted.current) setBusy(busyRef.current);
    }
  }, []);

  const withCredential = useCallback(async (): Promise<string | null> => {
    const credential = await services.getCredential();
    if (!credential) setBanner({ kind: 'error', text: texts.noCredential });
    return credential;
  }, [services, texts]);

  const refreshStatus = useCallback(
    async (credential: string) => {
      const status = await services.refreshAccountStatus(credential);
      if (mounted.current) setLastKnownLinked(status.telegramLinked);
      return status;
    },
    [services],
  );

  const checkAccountStatus = useCallback(async () => {
    const credential = await services.getCredential();
    if (!credential) return;
    try {
      const status = await refreshStatus(credential);
      if (status.authoritative && status.telegramLinked !== configRef.current.telegramLinked) {
        setConfig((c) => ({ ...c, telegramLinked: status.telegramLinked }));
      }
    } catch {
      // a failing status refresh changes nothing
    }
  }, [services, refreshStatus, setConfig]);

  const load = useCallback(async () => {
    const [list, stored, effective, override] = await Promise.all([
      services.loadDossiers().catch(() => []),
      services.loadConfig(),
      services.resolveApiBaseUrl(),
      services.getApiBaseUrlOverride(),
    ]);
    if (!mounted.current) return;
    setDossiers(list);
    setEffectiveUrl(effective);
    setUrlField(override ?? '');
    let next = stored;
    if (!preselected.current && hasRouteTarget(route)) {
      preselected.current = true;
      next = preselectRouteTarget(stored, route);
    }
    configRef.current = next;
    setConfigState(next);
    setMinText(String(next.minUsd));
    const firstLoad = !loadedRef.current;
    loadedRef.current = true;
    setLoaded(true);
    if (firstLoad && next !== stored) services.saveConfig(next).catch(() => undefined);
    if (focused.current) await checkAccountStatus();
  }, [services, route, checkAccountStatus]);

  useFocusEffect(
    useCallback(() => {
      focused.current = true;
      void load().catch(() => undefined);
      return () => {
        focused.current = false;
      };
    }, [load]),
  );

  useEffect(() => {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') void checkAccountStatus();
    });
    return () => subscription.remove();
  }, [checkAccountStatus]);

  const targets = useMemo(
    () => buildAlertTargets(collectAlertTargetCandidates({ wallets, dossiers, customLabels }), route),
    [wallets, dossiers, customLabels, route],
  );
  const counts = useMemo(() => selectionCounts(targets, config), [targets, config]);
  const linked = lastKnownLinked || config.telegramLinked;

  const actions = {
    toggleServerPanel: () => setServerOpen((open) => !open),
    tapTarget: (key: string) => {
      const target = targets.find((t) => t.key === key);
      if (!target) return;
      if (!target.serverSupported) {
        services.showAlert(texts.unsupportedTitle, texts.unsupportedMessage);
        return;
      }
      services.haptic('selection');
      setConfig((c) => toggleTarget(c, key));
    },
    selectAll: () => setConfig((c) => selectAllTargets(c, targets)),
    selectNone: () => setConfig((c) => ({ ...c, selectedTargetKeys: [] })),
    choosePreset: (value: number) => {
      services.haptic('selection');
      setMinText(String(value));
      setConfig((c) => ({ ...c, minUsd: value }));
    },
    typeMinimum: (typed: string) => {
      const parsed = parseMinUsdText(typed);
      setMinText(parsed.text);
      setConfig((c) => ({ ...c, minUsd: parsed.minUsd }));
    },
    setDirection: (direction: AlertDirection) => setConfig((c) => ({ ...c, direction })),
    setRadar: (hlRadar: boolean) => setConfig((c) => ({ ...c, hlRadar })),
    setShield: (shieldEnabled: boolean) => setConfig((c) => ({ ...c, shieldEnabled })),
    setChannel: (channelChatId: string) => setConfig((c) => ({ ...c, channelChatId })),
    setUrlField,

    link: () =>
      run('link', async () => {
        setBanner(null);
        const credential = await withCredential();
        if (!credential) return;
        const result = await services.createLinkCode(credential);
        if (!result.ok) {
          setBanner({ kind: 'error', text: failureText(result, texts) });
          return;
        }
        setLinkCode({ code: result.code, botUrl: result.botUrl, expiresAt: result.expiresAt });
        if (!isSafeBotLink(result.botUrl)) {
          setBanner({ kind: 'warning', text: texts.unsafeBotLink });
          services.showAlert(texts.linkCodeTitle, texts.linkCodeMessage(result.code));
          return;
        }
        const canOpen = await services.canOpenUrl(result.botUrl).catch(() => false);
        if (canOpen) await services.openUrl(result.botUrl);
        else services.showAlert(texts.linkCodeTitle, texts.linkCodeMessage(result.code));
      }),

    copyCode: async () => {
      if (!linkCode) return;
      const copied = await services.copyText(`/link ${linkCode.code}`).catch(() => false);
      if (!copied) return;
      services.notify('success');
      setBanner({ kind: 'success', text: texts.copied(linkCode.code) });
    },

    status: () =>
      run('status', async () => {
        const credential = await withCredential();
        if (!credential) return;
        const status = await refreshStatus(credential);
        if (status.telegramLinked) {
          setConfig((c) => ({ ...c, telegramLinked: true }));
          await storeNow();
          setBanner({ kind: 'success', text: texts.statusLinked });
          return;
        }
        if (status.authoritative && configRef.current.telegramLinked) {
          setConfig((c) => ({ ...c, telegramLinked: false }));
          await storeNow();
        }
        setBanner({ kind: 'warning', text: texts.statusNotLinked });
      }),

    sendTest: () =>
      run('test', async () => {
        setBanner(null);
        const credential = await withCredential();
        if (!credential) return;
        const result = await services.sendTest(credential);
        if (result.ok && result.delivered) {
          services.notify('success');
          setConfig((c) => ({ ...c, telegramLinked: true }));
          await storeNow();
        } else if (!result.delivered && result.errorCode === undefined) {
          if (configRef.current.telegramLinked) {
            setConfig((c) => ({ ...c, telegramLinked: false }));
            await storeNow();
          }
          await refreshStatus(credential).catch(() => undefined);
        }
        const kind: BannerKind = result.ok ? 'success' : result.errorCode !== undefined ? 'error' : 'warning';
        setBanner({ kind, text: failureText(result, texts) });
      }),

    sync: () => {
      const channel = configRef.current.channelChatId.trim();
      if (channel !== '' && !isValidChannelChatId(channel)) {
        services.showAlert(texts.invalidChannelTitle, texts.invalidChannelMessage);
        return Promise.resolve();
      }
      return run('sync', async () => {
        setBanner(null);
        const credential = await withCredential();
        if (!credential) return;
        const rules = buildAlertRulesPayload(targets, configRef.current);
        try {
          await services.saveConfig(configRef.current);
        } catch {
          setBanner({ kind: 'error', text: texts.saveFailed });
          return;
        }
        const result = await services.syncRules({ credential, rules, ...(channel !== '' ? { channelChatId: channel } : {}) });
        if (!result.ok) {
          setBanner({ kind: 'error', text: failureText(result, texts) });
          return;
        }
        setConfig((c) => ({
          ...c,
          lastSyncedAt: Date.now(),
          lastSyncedCount: result.syncedCount,
          telegramLinked: result.telegramLinked,
          channelLinked: result.channelLinked,
        }));
        await storeNow();
        void refreshStatus(credential).catch(() => undefined);
        services.notify('success');
        setBanner({ kind: 'success', text: texts.synced(result.syncedCount) });
      });
    },

    checkHealth: () =>
      run('health', async () => {
        setServerResult(null);
        const url = urlField.trim() || effectiveUrl;
        const result = await services.checkHealth(url);
        setServerResult(
          result.ok
            ? { good: true, text: texts.healthy(result.version ?? '?', result.uptimeSec ?? 0) }
            : { good: false, text: texts.unreachable(HTTP_STATUS.test(result.error) ? result.error : null) },
        );
      }),

    saveUrl: () =>
      run('url', async () => {
        try {
          const url = await services.saveApiBaseUrlOverride(urlField);
          setEffectiveUrl(url);
          setServerResult({ good: true, text: texts.urlSaved(url) });
        } catch {
          services.showAlert(texts.invalidUrlTitle, texts.invalidUrlMessage(services.exampleUrl));
        }
      }),

    resetUrl: async () => {
      try {
        const url = await services.saveApiBaseUrlOverride('');
        setUrlField('');
        setEffectiveUrl(url);
        setServerResult({ good: true, text: texts.resetTo(url) });
      } catch {
        // a failed removal leaves the override in place
      }
    },
  };

  return {
    loaded,
    config,
    minText,
    busy,
    linkCode,
    banner,
    serverOpen,
    effectiveUrl,
    urlField,
    serverResult,
    targets,
    counts,
    linked,
    actions,
  };
}
