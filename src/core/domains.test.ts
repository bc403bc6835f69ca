import { installFakeFetch } from '../testing/fakeFetch';
import ensData from './__fixtures__/domains/ensData.json';
import ensIdeas from './__fixtures__/domains/ensIdeas.json';
import snsResolve from './__fixtures__/domains/snsResolve.json';
import tonapiResolve from './__fixtures__/domains/tonapiResolve.json';
import {
  clearDomainResolverCache,
  ENS_PRIMARY_BASE,
  ENS_SECONDARY_BASE,
  isCryptoDomain,
  resolveCryptoDomain,
  SNS_RESOLVER_BASE,
  TON_API_BASE,
} from './domains';

const fake = installFakeFetch();
const ENS_1 = (name: string) => `${ENS_PRIMARY_BASE}/ens/resolve/${name}`;
const ENS_2 = (name: string) => `${ENS_SECONDARY_BASE}/${name}`;
const TON = (name: string) => `${TON_API_BASE}/v2/dns/${name}/resolve`;
const SNS = (name: string) => `${SNS_RESOLVER_BASE}/resolve/${name}`;
const T0 = Date.UTC(2024, 0, 5);

beforeEach(() => {
  jest.useFakeTimers({ now: T0 });
  clearDomainResolverCache();
});
afterEach(() => jest.useRealTimers());

describe('isCryptoDomain', () => {
  test.each([
    ['vitalik.eth', true],
    ['  Pay.Vitalik.ETH ', true],
    ['foundation.ton', true],
    ['bonfida.sol', true],
    ['eth', false],
    ['.eth', false],
    ['a..eth', false],
    ['vitalik.eth/', false],
    ['me@vitalik.eth', false],
    ['my name.eth', false],
    ['a:b.eth', false],
    ['a?b.ton', false],
    ['a#b.sol', false],
    ['vitalik.com', false],
    ['', false],
    [42, false],
    [null, false],
  ])('%p → %p', (value, expected) => {
    expect(isCryptoDomain(value)).toBe(expected);
  });
});

describe('resolveCryptoDomain', () => {
  test('.eth through the first ENS API; the name is trimmed and lower-cased and cached for 10 minutes', async () => {
    fake.get(ENS_1('pay.vitalik.eth'), { json: ensIdeas });
    const resolution = await resolveCryptoDomain('  Pay.Vitalik.ETH ');
    expect(resolution).toEqual({ domain: 'pay.vitalik.eth', address: ensIdeas.address, suggestedCoin: 'ETH', provider: 'ens' });
    expect(fake.calls[0]!.headers).toEqual({ Accept: 'application/json' });

    jest.setSystemTime(T0 + 599_999);
    await expect(resolveCryptoDomain('pay.vitalik.eth')).resolves.toEqual(resolution);
    expect(fake.calls).toHaveLength(1);
    jest.setSystemTime(T0 + 600_000);
    await resolveCryptoDomain('pay.vitalik.eth');
    expect(fake.calls).toHaveLength(2);
  });

  test('.eth falls back to the second ENS API when the first answer is no address', async () => {
    fake.get(ENS_1('vitalik.eth'), { json: { ...ensIdeas, address: ensIdeas.address.slice(0, 41) } });
    fake.get(ENS_2('vitalik.eth'), { json: ensData });
    await expect(resolveCryptoDomain('vitalik.eth')).resolves.toMatchObject({ address: ensData.address, provider: 'ens' });
  });

  test('.eth with both ENS APIs failing is null and nothing is kept', async () => {
    fake.get(ENS_1('nobody.eth'), { status: 404, json: { error: 'not found' } });
    fake.get(ENS_2('nobody.eth'), { body: '<html>' });
    await expect(resolveCryptoDomain('nobody.eth')).resolves.toBeNull();
    await resolveCryptoDomain('nobody.eth');
    expect(fake.calls).toHaveLength(4);
  });

  test('.ton through TonAPI: the raw wallet form is accepted', async () => {
    fake.get(TON('foundation.ton'), { json: tonapiResolve });
    await expect(resolveCryptoDomain('foundation.ton')).resolves.toEqual({
      domain: 'foundation.ton',
      address: tonapiResolve.wallet.address,
      suggestedCoin: 'TON',
      provider: 'ton-dns',
    });
  });

  test.each([
    ['EQCD39VS5jcptHL8vMjEXrzGaRcCVYto7HUn4bpAOg8xqB2N', true],
    ['EQCD39VS5jcptHL8vMjEXrzGaRcCVYto7HUn4bpAOg8xq+2N', false],
    ['EQCD39VS5jcptHL8vMjEXrzGaRcCVYto7HUn4bpAOg8xq/2N', false],
    ['1:83dfd552e63729b472fcbcc8c45ebcc6691702558b68ec7527e1ba403a0f31a8', false],
  ])('.ton wallet %p is accepted: %p', async (address, accepted) => {
    fake.get(TON('wallet.ton'), { json: { wallet: { address } } });
    const resolution = await resolveCryptoDomain('wallet.ton');
    expect(resolution?.address ?? null).toBe(accepted ? address : null);
  });

  test.each([
    ['s ok', snsResolve, snsResolve.result],
    ['no s member', { result: snsResolve.result }, snsResolve.result],
    ['s error with an address', { s: 'error', result: snsResolve.result }, null],
    ['a result that is no address', { s: 'ok', result: 'Domain not found' }, null],
  ])('.sol answer with %s', async (_case, answer, address) => {
    fake.get(SNS('bonfida.sol'), { json: answer });
    const resolution = await resolveCryptoDomain('bonfida.sol');
    expect(resolution).toEqual(address === null ? null : { domain: 'bonfida.sol', address, suggestedCoin: 'SOL', provider: 'sns' });
  });

  test('a resolver that hangs is given up after 5 s with a null result', async () => {
    fake.get(SNS('slow.sol'), { hang: true });
    const result = resolveCryptoDomain('slow.sol');
    await jest.advanceTimersByTimeAsync(5000);
    await expect(result).resolves.toBeNull();
  });

  test('an .eth name waits at most 5 s on each ENS API', async () => {
    fake.get(ENS_1('slow.eth'), { hang: true });
    fake.get(ENS_2('slow.eth'), { json: ensData, delayMs: 4000 });
    const result = resolveCryptoDomain('slow.eth');
    await jest.advanceTimersByTimeAsync(9000);
    await expect(result).resolves.toMatchObject({ address: ensData.address });
  });

  test('a connection failure gives null', async () => {
    fake.get(TON('down.ton'), { error: new TypeError('Network request failed') });
    await expect(resolveCryptoDomain('down.ton')).resolves.toBeNull();
  });

  test('characters outside the URL-safe set are percent-encoded into the resolver path', async () => {
    fake.get(/./, { json: ensIdeas });
    await resolveCryptoDomain('vitalik%2fadmin.eth');
    await resolveCryptoDomain('ünï+code.eth');
    expect(fake.urls()).toEqual([
      ENS_1('vitalik%252fadmin.eth'),
      ENS_1(encodeURIComponent('ünï+code.eth')),
    ]);
    expect(fake.urls()[1]).toContain('%C3%BCn%C3%AF%2Bcode.eth');
  });

  test.each([42, '', 'vitalik.com', { name: 'a.eth' }])('%p gives null without a request', async (value) => {
    await expect(resolveCryptoDomain(value)).resolves.toBeNull();
    expect(fake.calls).toHaveLength(0);
  });
});
