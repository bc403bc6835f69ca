// The testing library mocks expo-linking when it loads, so it comes first and the spies below land on
// the module the layout uses.
import { act, fireEvent, renderRouter, screen, testRouter } from 'expo-router/testing-library';
import * as Linking from 'expo-linking';
import { router as appRouter } from 'expo-router';
import type { ReactTestInstance } from 'react-test-renderer';

import { DOSSIER_LINK_PREFIX, encodeDossierLink } from '../services/dossierLink';
import { fakeAppState, resetFakeApp, setFakeApp } from '../testing/fakeApp';

// Jest hoists this call above the imports, so the layout under test gets its AppProvider and
// useApp from the fake. The factory loads the fake with requireActual because a hoisted factory
// may not touch imported bindings.
jest.mock('../core/AppProvider', () => jest.requireActual('../testing/fakeApp'));

// The intel screen fails to render while this is set, to reach the error boundary through a real route.
let mockIntelThrows: string | null = null;
// The factory may refer to mockIntelThrows only because of its "mock" prefix, which Jest's
// hoisting check lets through. The variable is read at render time, long after the hoisted call
// has run.
jest.mock('../screens/IntelScreen', () => {
  const Actual = jest.requireActual('../screens/IntelScreen').default;
  return {
    __esModule: true,
    default: function FlakyIntelScreen() {
      // Read on each render, so a test can make the screen fail, clear the variable and have the
      // next render succeed without loading the module again.
      if (mockIntelThrows !== null) throw new Error(mockIntelThrows);
      return <Actual />;
    },
  };
});

// Counts the stack headers' renders; while `mockBareBack` is set the back button reads no app state, so
// only a header drawn again draws it again.
let mockHeaderRenders = 0;
/**
 * Set it before renderRouter: switching it while a header is mounted would change which hooks the
 * counted component runs between two renders.
 */
let mockBareBack = false;
jest.mock('./HeaderBack', () => {
  const actual = jest.requireActual('./HeaderBack');
  return {
    ...actual,
    // The real HeaderBack is called as a plain function, not rendered as an element, so whatever
    // hooks it uses belong to this component. A render it causes by reading app state is therefore
    // counted too, unless mockBareBack skips the call.
    HeaderBack: function CountedHeaderBack() {
      mockHeaderRenders += 1;
      return mockBareBack ? null : actual.HeaderBack();
    },
  };
});

type UrlListener = (event: { url: string }) => void;
/**
 * Stands in for the platform's list of URL subscribers: the addEventListener spy adds to it, and
 * the subscription's remove takes the listener out again.
 */
let urlListeners: UrlListener[] = [];

function emitUrl(url: string) {
  // The listeners navigate synchronously, so the call is wrapped in act to have the resulting
  // router updates rendered before the test goes on.
  act(() => {
    urlListeners.forEach((listener) => listener({ url }));
  });
}

/**
 * Lets promises that are already settled run their callbacks inside act. Tests that expect nothing
 * to happen call it first, since otherwise they could pass before a late navigation had its
 * chance.
 */
async function flush() {
  await act(async () => {
    await Promise.resolve();
  });
}

/**
 * Naming the real route directory makes renderRouter build the router from the app's own route
 * files instead of a route map written in the test.
 */
const APP_DIR = './src/app';

beforeEach(() => {
  // The feed screen reads histories: the network stays out of this suite.
  jest.spyOn(globalThis, 'fetch').mockRejectedValue(new Error('offline'));
  // These three variables live at module level and would otherwise carry a thrown error, a bare
  // header or an old listener into the next test.
  mockIntelThrows = null;
  mockBareBack = false;
  urlListeners = [];
  resetFakeApp({
    wallets: [
      { id: 'btc_1700000000000_abcde', coin: 'BTC', address: 'bc1qexample', label: 'Cold BTC', createdAt: 1, group: 'cold' },
      { id: 'btc_1700000000001_fghij', coin: 'BTC', address: 'bc1qother', label: 'Hot BTC', createdAt: 2 },
    ],
    // what the wallet and token screens read besides the shell's members
    isInWatchlist: () => false,
    toggleWatchlist: jest.fn(async () => {}),
    removeWallet: jest.fn(async () => {}),
    addPriceAlertItem: jest.fn(async () => {}),
    removePriceAlertItem: jest.fn(async () => {}),
  });
  // The wallet and token screens load their data; here every outside request fails at once.
  global.fetch = jest.fn(async () => Promise.reject(new Error('offline'))) as typeof fetch;
  // By default the app starts without a launch link. A test that needs one overrides this spy
  // before renderRouter, because the layout may ask for the URL as soon as it mounts.
  jest.spyOn(Linking, 'getInitialURL').mockResolvedValue(null);
  jest.spyOn(Linking, 'addEventListener').mockImplementation((_type, listener) => {
    urlListeners.push(listener as UrlListener);
    return {
      remove: () => {
        // Removal builds a new array instead of changing the old one, so a listener that
        // unsubscribes while emitUrl is looping does not make the loop skip its neighbour.
        urlListeners = urlListeners.filter((l) => l !== listener);
      },
    } as ReturnType<typeof Linking.addEventListener>;
  });
});

afterEach(() => {
  // Puts the spied functions back, so the next beforeEach spies on the real Linking methods again
  // and a silenced console.error does not outlast its own block.
  jest.restoreAllMocks();
});

function paramText(name: string): string {
  const node = screen.getByTestId(`param-${name}`);
  // JSX text with an interpolated value has an array as children, plain text a single string.
  // Wrapping and flattening brings both to one shape: 'abc' and ['a', 'bc'] each give 'abc'.
  return [node.props.children].flat().join('');
}

function presentationOf(testId: string): unknown {
  let node: ReactTestInstance | null = screen.getByTestId(testId);
  // The presentation is a prop of the native screen that wraps the route, not of the element with
  // the test id, so the search climbs through the parents until one defines it. With no such
  // ancestor the result is undefined.
  while (node && node.props.stackPresentation === undefined) node = node.parent;
  return node?.props.stackPresentation;
}

describe('route table', () => {
  // Each row is a URL and the test id of the view it must end on. Letter case is part of the
  // contract: /token/Sol still opens the token screen, while coin:BTC opens a wallet and coin:btc
  // does not. An id or address that cannot be used gets its own missing, invalid or not-found view
  // inside the route, not the router's unknown-path screen.
  test.each([
    ['/', 'home-screen', {}],
    ['/add-wallet', 'add-wallet-screen', {}],
    ['/alerts?coin=%20eth%20&address=%200xabc%20&label=%20Main%20', 'alerts-screen', {}],
    ['/dossier/new', 'dossier-create', {}],
    ['/dossier/dos_1_abcd', 'dossier-missing', {}],
    ['/dossier/new?d=%20abc%20', 'dossier-missing', {}],
    ['/explore/%200xabc%20', 'explore-invalid', {}],
    ['/explore/T9yD?coin=TRX', 'explore-invalid', {}],
    ['/explore', 'intel-screen', {}],
    ['/settings', 'settings-screen', {}],
    ['/token/eth', 'token-screen', {}],
    ['/token/Sol', 'token-screen', {}],
    ['/token/DOGGO', 'token-not-found', {}],
    ['/transactions', 'transactions-screen', {}],
    ['/wallet/btc_1700000000000_abcde', 'wallet-screen', {}],
    ['/wallet/coin:BTC', 'wallet-screen', {}],
    ['/wallet/coin:btc', 'wallet-not-found', {}],
    ['/wallet/missing', 'wallet-not-found', {}],
  ])('%s opens %s', async (url, testId, params) => {
    renderRouter(APP_DIR, { initialUrl: url });
    expect(await screen.findByTestId(testId)).toBeTruthy();
    for (const [name, value] of Object.entries(params)) expect(paramText(name)).toBe(value);
  });

  // In the first row three parameters are set but the badge says 2, so not all of them add to it,
  // and 12.5 is shown as 12,50. In the second row the lower-case coin, the unknown direction and
  // the negative minimum are not taken over: no badge appears and the minimum reads 1 000,00,
  // grouped with a no-break space.
  test.each([
    ['/transactions?coin=SOL&direction=internal&minUsd=12.5', '2', '≥ $12,50'],
    ['/transactions?coin=sol&direction=sideways&minUsd=-3', null, '≥ $1\u00a0000,00'],
  ])('%s opens the feed with its filters set', async (url, badge, minimum) => {
    renderRouter(APP_DIR, { initialUrl: url });
    await screen.findByTestId('transactions-screen');
    // A null badge means the element must be absent, which needs queryBy: getBy would throw
    // instead of returning null.
    if (badge === null) expect(screen.queryByTestId('feed-filters-badge')).toBeNull();
    else expect(screen.getByTestId('feed-filters-badge')).toHaveTextContent(badge);
    expect(await screen.findByText(minimum)).toBeTruthy();
  });

  test('a wallet id that matches nothing shows only the not-found text', async () => {
    renderRouter(APP_DIR, { initialUrl: '/wallet/missing' });
    expect(await screen.findByText('Кошелёк не найден')).toBeTruthy();
  });

  test('an unknown coin code shows the not-found view with its back button', async () => {
    renderRouter(APP_DIR, { initialUrl: '/token/doggo' });
    expect(await screen.findByText('Монета не найдена')).toBeTruthy();
    expect(screen.getByText('Назад')).toBeTruthy();
  });

  test('stack titles follow the language', async () => {
    setFakeApp({ language: 'en' });
    renderRouter(APP_DIR, { initialUrl: '/dossier/dos_1_abcd' });
    await screen.findByTestId('dossier-missing');
    // One title is handed down through several nested components, so the check is for at least one
    // node carrying it, not for an exact number.
    expect(screen.UNSAFE_root.findAll((n) => n.props.title === 'Velmora Dossier').length).toBeGreaterThan(0);
    act(() => setFakeApp({ language: 'ru' }));
    expect(screen.UNSAFE_root.findAll((n) => n.props.title === 'Досье Velmora').length).toBeGreaterThan(0);
  });

  test('a refresh leaves the stack and its headers as drawn', async () => {
    mockBareBack = true;
    renderRouter(APP_DIR, { initialUrl: '/settings' });
    await screen.findByTestId('settings-screen');
    // The baseline is taken after the first screen has settled. Checking that it is above zero
    // keeps the final comparison from passing merely because no header was ever drawn.
    const drawn = mockHeaderRenders;
    expect(drawn).toBeGreaterThan(0);
    // Both updates change app state that RootNavigator's memoised stack does not depend on. With
    // the back button bare, an increased count could only come from the stack drawing its headers
    // again.
    act(() => setFakeApp({ isRefreshing: true, currency: 'EUR' }));
    act(() => setFakeApp({ isRefreshing: false, pricesUpdatedAt: 1_700_000_000_000 }));
    expect(mockHeaderRenders).toBe(drawn);
  });
});

describe('bottom tab bar', () => {
  test('moves between the tab screens without back entries', async () => {
    const router = renderRouter(APP_DIR, { initialUrl: '/' });
    fireEvent.press(await screen.findByTestId('tab-transfers'));
    expect(await screen.findByTestId('transactions-screen')).toBeTruthy();
    expect(router.getPathname()).toBe('/transactions');
    fireEvent.press(screen.getByTestId('tab-intel'));
    expect(await screen.findByTestId('intel-screen')).toBeTruthy();
    expect(router.getPathname()).toBe('/explore');
    fireEvent.press(screen.getByTestId('tab-portfolio'));
    expect(await screen.findByTestId('home-screen')).toBeTruthy();
    expect(router.getPathname()).toBe('/');
    // After three tab changes there is still nothing to go back to, which shows that the tabs
    // replace the current route; a push would have left history behind.
    expect(testRouter.canGoBack()).toBe(false);
  });

  test('the current tab does not navigate', async () => {
    const router = renderRouter(APP_DIR, { initialUrl: '/explore' });
    fireEvent.press(await screen.findByTestId('tab-intel'));
    // Gives an unwanted navigation time to show up before the path is checked.
    await flush();
    expect(router.getPathname()).toBe('/explore');
    expect(testRouter.canGoBack()).toBe(false);
  });

  test('add pushes the add-address route as a modal; back returns to the tab', async () => {
    const router = renderRouter(APP_DIR, { initialUrl: '/transactions' });
    fireEvent.press(await screen.findByTestId('tab-add'));
    expect(await screen.findByTestId('add-wallet-screen')).toBeTruthy();
    expect(router.getPathname()).toBe('/add-wallet');
    // Ties the test to the presentation option that RootNavigator sets on add-wallet; the path
    // alone would be the same for an ordinary card.
    expect(presentationOf('add-wallet-screen')).toBe('modal');
    act(() => appRouter.back());
    expect(await screen.findByTestId('transactions-screen')).toBeTruthy();
    expect(router.getPathname()).toBe('/transactions');
  });
});

describe('an unknown path', () => {
  test.each([
    ['ru', 'Экран не найден', 'На главную'],
    ['en', 'Screen not found', 'Go to Portfolio'],
  ] as const)('shows the app’s own screen in %s, whose button goes home', async (language, title, home) => {
    resetFakeApp({ language });
    const router = renderRouter(APP_DIR, { initialUrl: '/no/such/place' });
    expect(await screen.findByTestId('not-found-screen')).toBeTruthy();
    expect(screen.getByText(title)).toBeTruthy();
    // Expo Router has a built-in page for unmatched routes, with a sitemap link. Finding neither
    // word shows that the app's own screen took its place.
    expect(screen.queryByText(/Unmatched|sitemap/i)).toBeNull();
    fireEvent.press(screen.getByText(home));
    expect(await screen.findByTestId('home-screen')).toBeTruthy();
    expect(router.getPathname()).toBe('/');
  });

  test('a launch link of a path of its own opens the dossier over the home screen', async () => {
    // On the web the launch URL is also the router's initial path. No route matches /open/dossier,
    // so the router starts on the not-found screen and the deep link handler has to swap that for
    // home before it pushes the dossier.
    jest.mocked(Linking.getInitialURL).mockResolvedValue('https://velmora.example/open/dossier?d=abc');
    const router = renderRouter(APP_DIR, { initialUrl: '/open/dossier?d=abc' });
    expect(await screen.findByTestId('dossier-screen')).toBeTruthy();
    expect(router.getSearchParams()).toEqual({ id: 'shared', d: 'abc' });
    // Going back is the real check here: without the replace, this would land on the not-found
    // screen instead of home.
    act(() => appRouter.back());
    expect(await screen.findByTestId('home-screen')).toBeTruthy();
    expect(router.getPathname()).toBe('/');
  });
});

describe('dossier deep links', () => {
  test('the launch link opens the shared dossier over the home screen once the state is ready', async () => {
    resetFakeApp({ isReady: false });
    const link = encodeDossierLink({ title: 'Фонд', entries: [{ coin: 'BTC', address: 'bc1qexample' }] });
    jest.mocked(Linking.getInitialURL).mockResolvedValue(link);
    const router = renderRouter(APP_DIR, { initialUrl: '/' });
    await screen.findByTestId('home-screen');
    await flush();
    // The hook must not even ask for the launch URL before the state is ready; the rest of the
    // test shows that the link is then picked up late, not lost.
    expect(Linking.getInitialURL).not.toHaveBeenCalled();
    expect(screen.queryByTestId('dossier-screen')).toBeNull();

    act(() => setFakeApp({ isReady: true }));
    expect(await screen.findByTestId('dossier-screen')).toBeTruthy();
    expect(router.getPathname()).toBe('/dossier/shared');
    // The payload travels as the d parameter untouched, so it equals whatever follows the prefix
    // in the encoded link.
    expect(router.getSearchParams()).toEqual({ id: 'shared', d: link.slice(DOSSIER_LINK_PREFIX.length) });
    expect((await screen.findByTestId('dossier-title')).props.children).toBe('Фонд');
    act(() => appRouter.back());
    expect(await screen.findByTestId('home-screen')).toBeTruthy();
  });

  test('the same URL is handled once; another URL with the same payload opens again', async () => {
    jest.mocked(Linking.getInitialURL).mockResolvedValue('velmora://dossier?d=abc');
    const router = renderRouter(APP_DIR, { initialUrl: '/' });
    await screen.findByTestId('dossier-screen');
    act(() => appRouter.back());
    await screen.findByTestId('home-screen');

    // This repeats the launch URL exactly, as a platform may deliver it both as the initial URL
    // and as an event. Home must stay in place.
    emitUrl('velmora://dossier?d=abc');
    await flush();
    expect(router.getPathname()).toBe('/');

    // The payload is again abc but the URL string differs, and the comparison is made on the whole
    // string, so this counts as a new request.
    emitUrl('velmora://dossier/?x=1&d=abc');
    expect(await screen.findByTestId('dossier-screen')).toBeTruthy();
    expect(router.getSearchParams().d).toBe('abc');
  });

  test('incoming links that carry no payload open nothing and leave the router where it is', async () => {
    const router = renderRouter(APP_DIR, { initialUrl: '/explore' });
    await screen.findByTestId('intel-screen');
    // Lets the launch URL promise resolve with null first, so the path check further down concerns
    // the two emitted links alone.
    await flush();
    emitUrl('velmora://dossier?d=');
    emitUrl('https://example.com/');
    await flush();
    expect(router.getPathname()).toBe('/explore');
    // Scheme, host and parameter name are matched without regard to case, while the payload keeps
    // its own: XyZ must arrive as XyZ.
    emitUrl('VELMORA://DOSSIER?D=XyZ');
    expect(await screen.findByTestId('dossier-screen')).toBeTruthy();
    expect(router.getSearchParams().d).toBe('XyZ');
  });
});

describe('welcome intro', () => {
  test('shows on the first start once ready, and not after it was seen', async () => {
    resetFakeApp({ isReady: false, introSeen: false });
    renderRouter(APP_DIR, { initialUrl: '/' });
    await screen.findByTestId('home-screen');
    expect(screen.queryByTestId('welcome-intro')).toBeNull();
    act(() => setFakeApp({ isReady: true }));
    expect(await screen.findByTestId('welcome-intro')).toBeTruthy();

    // Nothing is pressed: moving the fake clock on by 3200 ms is enough for the intro to finish by
    // itself. The async act also lets the promise of markIntroSeen settle before the checks.
    await act(async () => {
      jest.advanceTimersByTime(3200);
    });
    expect(fakeAppState().markIntroSeen).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('welcome-intro')).toBeNull();
  });

  test('a seen intro stays hidden until resetIntro, then shows over the current screen', async () => {
    renderRouter(APP_DIR, { initialUrl: '/settings' });
    await screen.findByTestId('settings-screen');
    expect(screen.queryByTestId('welcome-intro')).toBeNull();
    await act(async () => {
      await fakeAppState().resetIntro();
    });
    expect(await screen.findByTestId('welcome-intro')).toBeTruthy();
  });
});

describe('error boundary around the stack', () => {
  // React reports every caught render error on the console; the card is what matters here.
  beforeEach(() => {
    // Runs after the outer beforeEach, and the outer afterEach restores the console.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  test('a render error shows the reload card, and reload renders the screen again', async () => {
    mockIntelThrows = 'intel exploded';
    renderRouter(APP_DIR, { initialUrl: '/explore' });
    expect(await screen.findByText('Что-то пошло не так')).toBeTruthy();
    expect(screen.getByText('intel exploded')).toBeTruthy();

    // Must be cleared before the press, because reload renders the same screen again and it would
    // throw straight back into the card.
    mockIntelThrows = null;
    fireEvent.press(screen.getByRole('button', { name: 'Перезагрузить экран' }));
    expect(await screen.findByTestId('intel-screen')).toBeTruthy();
    expect(screen.queryByTestId('error-boundary')).toBeNull();
  });

  test('the card is English when the language is English', async () => {
    mockIntelThrows = 'boom';
    // The language is set before the first render because the boundary receives its texts as props
    // from RootNavigator, outside the part that fails.
    setFakeApp({ language: 'en' });
    renderRouter(APP_DIR, { initialUrl: '/explore' });
    expect(await screen.findByText('Something went wrong')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Reload Screen' })).toBeTruthy();
  });
});
