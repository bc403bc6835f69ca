import { getMatchingAdaptersForAddress, SUPPORTED_COINS } from '../../chains/registry';
import { POPULAR_ENTITIES } from '../../core/entities';
import { makeQuote } from '../../testing/fakeAppServices';
import {
  changeLine,
  entityTrendPaths,
  extractDossierParam,
  filterHubLists,
  matchingNetworks,
  selectedNetwork,
  submitTarget,
} from './intelModel';

const EVM = '0x52908400098527886E0F7030069857D2E4169EE7';

function search(query: string) {
  const matches = matchingNetworks(query, getMatchingAdaptersForAddress);
  const lists = filterHubLists(query, matches.length > 0, POPULAR_ENTITIES, SUPPORTED_COINS);
  return { matches, lists, network: selectedNetwork(matches, null) };
}

describe('search', () => {
  test.each([
    ['jump', 1, 0, 'address ETH'],
    ['sol', 1, 3, 'address SOL'],
    ['dogecoin', 0, 1, 'token DOGE'],
    ['bitcoin', 2, 1, 'token BTC'],
    ['binance', 2, 0, 'none'],
    ['zzzz', 0, 0, 'none'],
    ['', POPULAR_ENTITIES.length, 28, 'none'],
  ])('%j: %d entities, %d markets, return opens %s', (query, entities, markets, opens) => {
    const { lists, network } = search(query);
    expect([lists.entities.length, lists.markets.length]).toEqual([entities, markets]);
    const target = submitTarget({ query, resolution: null, network, lists });
    expect(target.kind === 'none' ? 'none' : `${target.kind} ${target.coin}`).toBe(opens);
  });

  test('an EVM address: every list whole, ETH first, a chosen chip kept while it matches', () => {
    const { matches, lists, network } = search(EVM);
    expect(network).toBe('ETH');
    expect(matches.map((a) => a.coin).slice(0, 4)).toEqual(['ETH', 'ARB', 'OP', 'BASE']);
    expect([lists.entities.length, lists.markets.length]).toEqual([POPULAR_ENTITIES.length, 28]);
    expect(selectedNetwork(matches, 'ARB')).toBe('ARB');
    expect(selectedNetwork(matches, 'BTC')).toBe('ETH');
    // Fifteen characters are never an address.
    expect(matchingNetworks(EVM.slice(0, 15), getMatchingAdaptersForAddress)).toEqual([]);
  });

  test('a resolved domain wins over an entity match', () => {
    const lists = filterHubLists('jump', false, POPULAR_ENTITIES, SUPPORTED_COINS);
    const resolution = { domain: 'jump.eth', address: ` ${EVM} `, suggestedCoin: 'ETH' as const, provider: 'ens' as const };
    expect(submitTarget({ query: 'jump', resolution, network: null, lists })).toEqual({ kind: 'address', coin: 'ETH', address: EVM });
  });
});

test.each([
  ['velmora://dossier?d=abc_-1', 'abc_-1'],
  ['Досье: https://x.test/?a=1&d=XYZ more', 'XYZ'],
  ['  payload  ', 'payload'],
  ['   ', null],
])('dossier parameter of %j', (text, expected) => {
  expect(extractDossierParam(text)).toBe(expected);
});

test.each([
  [undefined, { kind: 'network', text: 'Ethereum' }],
  [makeQuote(1), { kind: 'network', text: 'Ethereum' }],
  [makeQuote(1, { change24h: 0 }), { kind: 'change', text: '↗ 0.00%', rising: true }],
  [makeQuote(1, { change24h: -3.456 }), { kind: 'change', text: '↘ 3.46%', rising: false }],
])('change line of %j', (quote, expected) => {
  expect(changeLine(quote, 'Ethereum')).toEqual(expected);
});

test('trend wave: the path form, limits and the single point', () => {
  const { line, area } = entityTrendPaths([0, 10, 0]);
  expect(line).toBe('M 0.0 47.0 C 13.7 40.7, 54.7 9.0, 82.0 9.0 C 109.3 9.0, 150.3 40.7, 164.0 47.0');
  expect(area).toBe(`${line} L 164 56 L 0 56 Z`);
  expect(entityTrendPaths([5])).toEqual({ line: 'M 0.0 47.0', area: 'M 0.0 47.0 L 164 56 L 0 56 Z' });
  expect(entityTrendPaths([])).toEqual({ line: '', area: '' });
});
