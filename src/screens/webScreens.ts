// The web build's screens other than the home screen, in one chunk that loads when the first of them
// opens (webScreen.tsx). Together they share the animation and gesture engines, charts, graphs and cards:
// kept in one chunk, none of that joins the script loaded before the home screen's first frame.
// Each names its file in full: the folder's index.web.tsx is the lazy stand-in itself.
import type { ComponentType } from 'react';

/* eslint-disable @typescript-eslint/no-require-imports */
export const WEB_SCREENS = {
  AddWalletScreen: require('./AddWalletScreen/index.tsx').default,
  AlertsScreen: require('./AlertsScreen/index.tsx').default,
  DossierScreen: require('./DossierScreen/index.tsx').default,
  ExploreAddressScreen: require('./ExploreAddressScreen/index.tsx').default,
  IntelScreen: require('./IntelScreen/index.tsx').default,
  SettingsScreen: require('./SettingsScreen/index.tsx').default,
  TokenDetailScreen: require('./TokenDetailScreen/index.tsx').default,
  UnifiedTransactionsScreen: require('./UnifiedTransactionsScreen/index.tsx').default,
  WalletDetailScreen: require('./WalletDetailScreen/index.tsx').default,
} satisfies Record<string, ComponentType<any>>;
/* eslint-enable @typescript-eslint/no-require-imports */

export type WebScreenName = keyof typeof WEB_SCREENS;
