// Address families, canonical label keys and the built-in label directory.
import type { AddressLabel, EntityKind, LabelKey } from './types';

/** "evm", "sol", "tron", or the coin code itself for every other network. */
export type AddressFamily = string;

/** The user's own labels, keyed by label key. */
export type CustomLabels = Readonly<Record<LabelKey, string>>;

/** The longest label the app keeps, for wallets, watchlist items and custom labels alike. */
export const LABEL_MAX_LENGTH = 200;

/** The text trimmed and cut to `LABEL_MAX_LENGTH` code units, never inside a surrogate pair. */
export function capLabel(text: string): string {
  const trimmed = text.trim();
  if (trimmed.length <= LABEL_MAX_LENGTH) return trimmed;
  let cut = trimmed.slice(0, LABEL_MAX_LENGTH);
  if (/[\uD800-\uDBFF]$/.test(cut)) cut = cut.slice(0, -1);
  return cut.trimEnd();
}

export const ENTITY_COLORS: Readonly<Record<EntityKind, string>> = {
  exchange: '#F59E0B',
  fund: '#A78BFA',
  person: '#F472B6',
  protocol: '#38BDF8',
  custom: '#10B981',
};

const EVM_COINS = new Set(['ETH', 'ARB', 'OP', 'BASE', 'AVAX', 'ARKM', 'CRV', 'POL', 'BNB']);
const SOLANA_COINS = new Set(['SOL', 'PYTH', 'JUP']);
const TRON_COINS = new Set(['TRX', 'USDT']);
const HEX_NORMALISED_COINS = new Set(['STRK', 'APT', 'SUI']);
const BECH32_AWARE_COINS = new Set(['BTC', 'LTC', 'FIL', 'EGLD', 'DYDX', 'SEI']);
const BECH32_PREFIX = /^(bc1|ltc1|erd1|dydx1|sei1|f[0-4])/i;

function asText(value: unknown): string {
  return typeof value === 'string' ? value : value == null ? '' : String(value);
}

export function getAddressFamily(coin: string, address: string): AddressFamily {
  if (EVM_COINS.has(coin)) return 'evm';
  if (coin === 'SEI') return asText(address).trim().startsWith('0x') ? 'evm' : 'SEI';
  if (SOLANA_COINS.has(coin)) return 'sol';
  if (TRON_COINS.has(coin)) return 'tron';
  return coin;
}

/** Normal form of an address within a family (or coin code): the text that keys compare. */
export function normalizeAddress(familyOrCoin: string, address: string): string {
  const trimmed = asText(address).trim();
  if (HEX_NORMALISED_COINS.has(familyOrCoin)) {
    let hex = trimmed.toLowerCase();
    if (hex.startsWith('0x')) hex = hex.slice(2);
    hex = hex.replace(/^0+/, '');
    return hex === '' ? '0x0' : `0x${hex}`;
  }
  if (familyOrCoin === 'evm') return trimmed.toLowerCase();
  if (BECH32_AWARE_COINS.has(familyOrCoin)) {
    // Base58 legacy forms are case-sensitive; only bech32-style forms fold.
    return BECH32_PREFIX.test(trimmed) ? trimmed.toLowerCase() : trimmed;
  }
  return trimmed;
}

// Keys are asked for the same few addresses over and over (every row of a long history names a handful of
// counterparties); a bounded memo keeps that cheap without growing for good. It keeps two generations:
// when the young one fills, the old one is dropped and the young one takes its place, so reaching the
// bound forgets only the keys not asked for since the last turn (a key found in the old one moves back
// into the young one), never the whole memo at once.
const LABEL_KEY_CACHE_LIMIT = 50_000;
const LABEL_KEY_GENERATION_SIZE = LABEL_KEY_CACHE_LIMIT / 2;

type KeyGeneration = Map<string, Map<string, LabelKey>>;
let youngKeys: KeyGeneration = new Map();
let oldKeys: KeyGeneration = new Map();
let youngKeyCount = 0;

function rememberKey(coin: string, text: string, key: LabelKey): void {
  if (youngKeyCount >= LABEL_KEY_GENERATION_SIZE) {
    oldKeys = youngKeys;
    youngKeys = new Map();
    youngKeyCount = 0;
  }
  let byAddress = youngKeys.get(coin);
  if (!byAddress) {
    byAddress = new Map();
    youngKeys.set(coin, byAddress);
  }
  byAddress.set(text, key);
  youngKeyCount += 1;
}

export function makeLabelKey(coin: string, address: string): LabelKey {
  const text = asText(address);
  const young = youngKeys.get(coin)?.get(text);
  if (young !== undefined) return young;
  let key = oldKeys.get(coin)?.get(text);
  if (key === undefined) {
    const family = getAddressFamily(coin, text);
    key = `${family}:${normalizeAddress(family, text)}`;
  }
  rememberKey(coin, text, key);
  return key;
}

type DirectoryRow = readonly [address: string, name: string, kind: EntityKind];

const EVM_LABEL_ROWS: readonly DirectoryRow[] = [
  ['0x3f5CE5FBFe3E9af3971dD833D26bA9b5C936f0bE', 'Binance 1', 'exchange'],
  ['0xD551234Ae421e3BCBA99A0Da6d736074f22192FF', 'Binance 2', 'exchange'],
  ['0x564286362092D8e7936f0549571a803B203aAceD', 'Binance 3', 'exchange'],
  ['0x0681d8Db095565FE8A346fA0277bFfdE9C0eDBBF', 'Binance 4', 'exchange'],
  ['0xfE9e8709d3215310075d67E3ed32A380CCf451C8', 'Binance 5', 'exchange'],
  ['0x4E9ce36E442e55EcD9025B9a6E0D88485d628A67', 'Binance 6', 'exchange'],
  ['0xBE0eB53F46cd790Cd13851d5EFf43D12404d33E8', 'Binance 7', 'exchange'],
  ['0xF977814e90dA44bFA03b6295A0616a897441aceC', 'Binance 8', 'exchange'],
  ['0x28C6c06298d514Db089934071355E5743bf21d60', 'Binance 14', 'exchange'],
  ['0x21a31Ee1afC51d94C2eFcCAa2092aD1028285549', 'Binance 15', 'exchange'],
  ['0xDFd5293D8e347dFe59E90eFd55b2956a1343963d', 'Binance 16', 'exchange'],
  ['0x56Eddb7aa87536c09CCc2793473599fD21A8b17F', 'Binance 17', 'exchange'],
  ['0x9696f59E4d72E237BE84fFD425DCaD154Bf96976', 'Binance 18', 'exchange'],
  ['0x8894E0a0c962CB723c1976a4421c95949bE2D4E3', 'Binance (BSC)', 'exchange'],
  ['0x71660c4005BA85c37ccec55d0C4493E66Fe775d3', 'Coinbase 1', 'exchange'],
  ['0x503828976D22510aad0201ac7EC88293211D23Da', 'Coinbase 2', 'exchange'],
  ['0xddfAbCdc4D8FfC6d5beaf154f18B778f892A0740', 'Coinbase 3', 'exchange'],
  ['0x3cD751E6b0078Be393132286c442345e5DC49699', 'Coinbase 4', 'exchange'],
  ['0xb5d85CBf7cB3EE0D56b3bB207D5Fc4B82f43F511', 'Coinbase 5', 'exchange'],
  ['0xA9D1e08C7793af67e9d92fe308d5697FB81d3E43', 'Coinbase 10', 'exchange'],
  ['0x2910543Af39abA0Cd09dBb2D50200b3E800A63D2', 'Kraken 1', 'exchange'],
  ['0x0A869d79a7052C7f1b55a8EbAbbEa3420F0D1E13', 'Kraken 2', 'exchange'],
  ['0xE853c56864A2ebe4576a807D26Fdc4A0adA51919', 'Kraken 3', 'exchange'],
  ['0x267be1C1D684F78cb4F6a176C4911b741E4Ffdc0', 'Kraken 4', 'exchange'],
  ['0x6cC5F688a315f3dC28A7781717a9A798a59fDA7b', 'OKX', 'exchange'],
  ['0xf89d7b9c864f589bbF53a82105107622B35EaA40', 'Bybit', 'exchange'],
  ['0x2B5634C42055806a59e9107ED44D43c426E58258', 'KuCoin', 'exchange'],
  ['0x689C56AEf474Df92D44A1B70850f808488F9769C', 'KuCoin 2', 'exchange'],
  ['0x1151314c646Ce4E0eFD76d1aF4760aE66a9Fe30F', 'Bitfinex', 'exchange'],
  ['0x742d35Cc6634C0532925a3b844Bc454e4438f44e', 'Bitfinex 2', 'exchange'],
  ['0xaB5C66752a9e8167967685F1450532fB96d5d24f', 'HTX (Huobi)', 'exchange'],
  ['0x6748F50f686bfbcA6Fe8ad62b22228b87F31ff2b', 'HTX (Huobi) 2', 'exchange'],
  ['0xf584F8728B874a6a5c7A8d4d387C9aae9172D621', 'Jump Trading', 'fund'],
  ['0xde0B295669a9FD93d5F28D9Ec85E40f4cb697BAe', 'Ethereum Foundation', 'fund'],
  ['0x0000000000000000000000000000000000000000', 'Нулевой адрес (mint / burn)', 'protocol'],
  ['0x5f3b5DfEb7B28CDbD7FAba78963EE202a494e2A2', 'Curve: veCRV', 'protocol'],
  ['0xd061D61a4d941c39E5453435B6345Dc261C2fcE0', 'Curve: Minter', 'protocol'],
  ['0xEf1c6E67703c7BD7107eed8303Fbe6EC2554BF6B', 'Uniswap: Universal Router', 'protocol'],
  ['0x3fC91A3afd70395Cd496C647d5a6CC9D4B2b7FAD', 'Uniswap: Universal Router', 'protocol'],
  ['0xE592427A0AEce92De3Edee1F18E0157C05861564', 'Uniswap V3: SwapRouter', 'protocol'],
  ['0x7a250d5630B4cF539739dF2C5dAcb4c659F2488D', 'Uniswap V2: Router', 'protocol'],
  ['0x1111111254EEB25477B68fb85Ed929f73A960582', '1inch V5: Aggregation Router', 'protocol'],
  ['0x111111125421cA6dc452d289314280a0f8842A65', '1inch V6: Aggregation Router', 'protocol'],
  ['0x10ED43C718714eb63d5aA57B78B54704E256024E', 'PancakeSwap V2: Router', 'protocol'],
  ['0x13f4EA83D0bd40E75C8222255bc855a974568Dd4', 'PancakeSwap V3: SmartRouter', 'protocol'],
  ['0xae7ab96520DE3A18E5e111B5EaAb095312D7fE84', 'Lido: stETH Staking', 'protocol'],
  ['0x7f39C581F595B53c5cb19bD0b3f8dA6c935E2Ca0', 'Lido: wstETH', 'protocol'],
  ['0x87870Bca3F3fD6335C3F4ce8392D69350B4fA4E2', 'Aave V3: Pool', 'protocol'],
  ['0x794a61358D6845594F94dc1DB02A252b5b4814aD', 'Aave V3: Pool (L2)', 'protocol'],
  ['0x00000000000000ADc04C56Bf30aC9d3c0aAF14dC', 'OpenSea: Seaport NFT', 'protocol'],
];

const SOLANA_LABEL_ROWS: readonly DirectoryRow[] = [
  ['9WzDXwBbmkg8ZTbNMqUxvQRAyrZzDsGYdLVL9zYtAWWM', 'Binance', 'exchange'],
  ['5tzFkiKscXHK5ZXCGbXZxdw7gTjjD1mBwuoFbhUvuAi9', 'Binance 2', 'exchange'],
  ['GJRs4FwHtemZ5ZE9x3FNvJ8TMwitKTh21yxdRPqn7npE', 'Coinbase', 'exchange'],
  ['H8sMJSCQxfKiFTCfDR3DUMLPwcRbM61LGFJ8N4dK3WjS', 'Coinbase 2', 'exchange'],
  ['5VCwKtCXgCJ6kit5FybXjvriW3xELsFDhYrPSqtJNmcD', 'OKX', 'exchange'],
  ['AC5RDfQFmDS1deWZos921JfqscXdByf8BKHs5ACWjtW2', 'Bybit', 'exchange'],
  ['FWznbcNXWQuHTawe9RxvQ2LdCENssh12dsznf4RiouN5', 'Kraken', 'exchange'],
  ['BmFdpraQhkiDQE6SnfG5omcA1VwzqfXrwtNYBwWTymy6', 'KuCoin', 'exchange'],
  ['JUP6LkbZbjS1jKKwapdHNy74zcZ3tLUZoi5QNyVTaV4', 'Jupiter V6: Aggregator', 'protocol'],
  ['voTpe3tHQ7AjQHMapgSue2HJFAh2cGsdokqN3XqmVSj', 'Jupiter DAO: JUP Staking', 'protocol'],
  ['675kPX9MHTjS2zt1qfr1NYHuzeLXfQM9H24wFSUt1Mp8', 'Raydium: AMM Pool', 'protocol'],
  ['CAMMCzo5YL8w4VFF8KVHrK22GGUsp5VTaW7grrKgrWqK', 'Raydium: CLMM', 'protocol'],
  ['MarBmsSgKXdrN1egZf5sqe1TMai9K1rChYNDJgjq7aD', 'Marinade: SOL Staking', 'protocol'],
  ['whirLbMiicVdio4qvUfM5KAg6Ct8VwpYzGff3uctyCc', 'Orca: Whirlpool DEX', 'protocol'],
];

function buildDirectory(): ReadonlyMap<LabelKey, AddressLabel> {
  const directory = new Map<LabelKey, AddressLabel>();
  const add = (family: string, rows: readonly DirectoryRow[]) => {
    for (const [address, name, kind] of rows) {
      directory.set(`${family}:${normalizeAddress(family, address)}`, { name, kind, color: ENTITY_COLORS[kind] });
    }
  };
  add('evm', EVM_LABEL_ROWS);
  add('sol', SOLANA_LABEL_ROWS);
  return directory;
}

/** Built-in labels of well-known EVM and Solana addresses, by label key. */
export const BUILT_IN_LABELS: ReadonlyMap<LabelKey, AddressLabel> = buildDirectory();

/** The user's label first, else the built-in directory, else null. */
export function resolveAddressLabel(coin: string, address: string, customLabels?: CustomLabels | null): AddressLabel | null {
  if (typeof address !== 'string' || address === '') return null;
  const key = makeLabelKey(coin, address);
  const custom = customLabels?.[key];
  if (typeof custom === 'string' && custom !== '') return { name: custom, kind: 'custom', color: ENTITY_COLORS.custom };
  return BUILT_IN_LABELS.get(key) ?? null;
}
