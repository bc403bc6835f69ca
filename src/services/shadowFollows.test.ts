import { installMemoryStore } from '../testing/memoryStore';
import {
  SHADOW_FOLLOWS_STORAGE_KEY,
  isShadowFollowing,
  loadShadowFollows,
  toggleShadowFollow,
  type ShadowFollowRequest,
} from './shadowFollows';

const store = installMemoryStore();
const NOW = 1_750_000_000_000;
const WHALE = '0xABcDEf0000000000000000000000000000001234';

const stored = () => JSON.parse(store.data.get(SHADOW_FOLLOWS_STORAGE_KEY) ?? 'null');
const request = (over: Partial<ShadowFollowRequest> = {}): ShadowFollowRequest => ({
  coin: 'ETH',
  address: WHALE,
  label: 'Whale',
  depositUsd: 1000,
  lagMinutes: 15,
  lastAlphaPct: 4.5,
  ...over,
});
const clock = () => NOW;

describe('followed whales', () => {
  test('follow puts the whale first; a second toggle with another case and blanks removes it', async () => {
    await toggleShadowFollow(request({ coin: 'BTC', address: 'bc1qold', lastAlphaPct: 1 }), clock);
    const followed = await toggleShadowFollow(request({ address: `  ${WHALE} ` }), clock);
    expect(followed).toMatchObject({ following: true, saved: true });
    expect(stored()).toEqual([
      { id: `shadow_ETH_${NOW}`, coin: 'ETH', address: WHALE, label: 'Whale', depositUsd: 1000, lagMinutes: 15, createdAt: NOW, lastAlphaPct: 4.5 },
      { id: `shadow_BTC_${NOW}`, coin: 'BTC', address: 'bc1qold', label: 'Whale', depositUsd: 1000, lagMinutes: 15, createdAt: NOW, lastAlphaPct: 1 },
    ]);
    expect(await isShadowFollowing('ETH', WHALE.toLowerCase())).toBe(true);
    expect(await isShadowFollowing('eth', WHALE)).toBe(false);

    const unfollowed = await toggleShadowFollow(request({ address: WHALE.toUpperCase().replace('0X', '0x') }), clock);
    expect(unfollowed).toMatchObject({ following: false, saved: true });
    expect(unfollowed.follows.map((f) => f.coin)).toEqual(['BTC']);
    expect(await isShadowFollowing('ETH', WHALE)).toBe(false);
  });

  test('given id and time are kept; absent label and alpha are left out of the JSON', async () => {
    await toggleShadowFollow(request({ id: 'mine', createdAt: 5, label: undefined, lastAlphaPct: null }), clock);
    expect(stored()).toEqual([{ id: 'mine', coin: 'ETH', address: WHALE, depositUsd: 1000, lagMinutes: 15, createdAt: 5 }]);
  });

  test.each([
    ['absent', undefined],
    ['empty', ''],
    ['not JSON', '{oops'],
    ['not a list', '{"coin":"ETH"}'],
  ])('a stored value that is %s reads as no follows', async (_name, text) => {
    if (text !== undefined) store.data.set(SHADOW_FOLLOWS_STORAGE_KEY, text);
    expect(await loadShadowFollows()).toEqual([]);
    expect(await isShadowFollowing('ETH', WHALE)).toBe(false);
  });

  test('entries without a text coin or a non-empty address are skipped; a blank address is never followed', async () => {
    store.data.set(
      SHADOW_FOLLOWS_STORAGE_KEY,
      JSON.stringify([null, { coin: 1, address: WHALE }, { coin: 'ETH', address: '' }, { coin: 'ETH', address: WHALE }, 'x']),
    );
    expect(await loadShadowFollows()).toEqual([{ coin: 'ETH', address: WHALE }]);
    expect(await isShadowFollowing('ETH', '   ')).toBe(false);
  });

  test('a failed write keeps the old list and reports the toggle as not kept', async () => {
    await toggleShadowFollow(request(), clock);
    const before = stored();
    jest.spyOn(store, 'setItem').mockRejectedValue(new Error('disk full'));
    const unfollow = await toggleShadowFollow(request(), clock);
    expect(unfollow).toEqual({ following: true, follows: before, saved: false });
    const follow = await toggleShadowFollow(request({ coin: 'SOL' }), clock);
    expect(follow).toMatchObject({ following: false, saved: false });
    expect(stored()).toEqual(before);
  });

  test('an unreadable stored list is not overwritten by a toggle', async () => {
    store.data.set(SHADOW_FOLLOWS_STORAGE_KEY, '{broken');
    expect(await toggleShadowFollow(request(), clock)).toEqual({ following: false, follows: [], saved: false });
    expect(store.data.get(SHADOW_FOLLOWS_STORAGE_KEY)).toBe('{broken');
    jest.spyOn(store, 'getItem').mockRejectedValue(new Error('locked'));
    expect(await loadShadowFollows()).toEqual([]);
    expect((await toggleShadowFollow(request(), clock)).saved).toBe(false);
  });
});
