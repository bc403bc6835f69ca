// The vault's key work and a 500-wallet round trip, and the longest stretch the event loop was held
// meanwhile (the screen must keep drawing: goal under 50 ms).
import type { Wallet } from '../core/types';
import { decryptVaultPayload, deriveEncryptionKey, deriveVaultIdAsync, encryptVaultPayload, type VaultPayload } from './vaultCrypto';

const SECRET = 'VELKEY-0A0B0C0D-11111111-22222222-33333333-44444444-55555555-66666666-77777777';

function snapshot(wallets: number): VaultPayload {
  const list: Wallet[] = Array.from({ length: wallets }, (_, i) => ({
    id: `eth_${1_700_000_000_000 + i}_abcde`,
    coin: 'ETH',
    address: `0x${i.toString(16).padStart(40, '0')}`,
    label: `Кошелёк ${i}`,
    createdAt: 1_700_000_000_000 + i,
    group: 'main',
  }));
  return {
    app: 'velmora',
    schemaVersion: 1,
    updatedAt: Date.now(),
    wallets: list,
    customLabels: Object.fromEntries(list.slice(0, 200).map((w) => [`evm:${w.address}`, w.label])),
    dossiers: [],
    watchlist: [],
    settings: { currency: 'RUB', language: 'ru', hideBalances: false, activeGroup: 'all' },
  };
}

/** Runs `work` while a 1 ms timer notes the longest gap between its ticks. */
async function withLoopWatch<T>(work: () => Promise<T>): Promise<{ value: T; ms: number; maxBlockedMs: number }> {
  let last = performance.now();
  let maxGap = 0;
  const timer = setInterval(() => {
    const now = performance.now();
    maxGap = Math.max(maxGap, now - last);
    last = now;
  }, 1);
  const started = performance.now();
  try {
    const value = await work();
    return { value, ms: performance.now() - started, maxBlockedMs: Math.max(maxGap, performance.now() - last) };
  } finally {
    clearInterval(timer);
  }
}

export async function run(): Promise<void> {
  const derive = await withLoopWatch(async () => {
    const vaultId = await deriveVaultIdAsync(SECRET);
    await deriveEncryptionKey(SECRET, new Uint8Array(16).fill(1));
    return vaultId;
  });
  console.log(
    `vault id + encryption key (2 x 100000 PBKDF2 rounds): ${derive.ms.toFixed(0)} ms, ` +
      `longest event-loop block ${derive.maxBlockedMs.toFixed(1)} ms (goal < 50 ms)`,
  );
  const payload = snapshot(500);
  const trip = await withLoopWatch(async () => {
    const envelope = await encryptVaultPayload(payload, SECRET);
    const back = await decryptVaultPayload(envelope, SECRET);
    if (back.wallets.length !== 500) throw new Error('round trip lost wallets');
    return envelope.ciphertextB64.length;
  });
  console.log(
    `encrypt + decrypt of a 500-wallet snapshot (${(trip.value / 1024).toFixed(0)} KB of ciphertext): ${trip.ms.toFixed(0)} ms, ` +
      `longest event-loop block ${trip.maxBlockedMs.toFixed(1)} ms (goal < 50 ms)`,
  );
}
