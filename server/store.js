// The stand-in server's data folder: accounts in one JSON file, one JSON file per vault id. Every file is
// replaced whole (a temporary file, then a rename), so a process killed mid-write leaves the old file or
// the new one, never a torn one; writes of one file run one at a time, in the order they were asked for.
const crypto = require('crypto');
const fs = require('fs');
const fsp = require('fs/promises');
const path = require('path');

const TEMPORARY_SUFFIX = '.tmp';

async function writeJsonAtomic(file, value) {
  const temporary = `${file}.${process.pid}.${crypto.randomBytes(4).toString('hex')}${TEMPORARY_SUFFIX}`;
  try {
    await fsp.writeFile(temporary, JSON.stringify(value));
    await fsp.rename(temporary, file);
  } catch (error) {
    await fsp.rm(temporary, { force: true });
    throw error;
  }
}

function readJsonSync(file, fallback) {
  try {
    return JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch {
    return fallback;
  }
}

/** Temporary files left by a process that was killed mid-write. */
function removeLeftovers(dir) {
  for (const name of fs.readdirSync(dir)) {
    if (name.endsWith(TEMPORARY_SUFFIX)) fs.rmSync(path.join(dir, name), { force: true });
  }
}

/**
 * Saves of one file from a snapshot function: one write runs at a time, and every save asked for while it
 * runs shares the next write, which takes its snapshot when it starts and so holds all their changes.
 */
function coalescingWriter(file, snapshot) {
  let running = null;
  let next = null;
  const start = () => {
    next = null;
    running = writeJsonAtomic(file, snapshot()).finally(() => {
      running = null;
    });
    return running;
  };
  return () => {
    if (next) return next;
    if (!running) return start();
    next = running.catch(() => undefined).then(start);
    return next;
  };
}

/** Runs the operations given for one key one after another. */
function keyedQueue() {
  const tails = new Map();
  return (key, operation) => {
    const tail = (tails.get(key) ?? Promise.resolve()).catch(() => undefined).then(operation);
    tails.set(key, tail);
    tail
      .finally(() => {
        if (tails.get(key) === tail) tails.delete(key);
      })
      .catch(() => undefined);
    return tail;
  };
}

// Credentials are kept only as hashes.
const credentialId = (credential) => crypto.createHash('sha256').update(credential).digest('hex');

function createStore(dataDir) {
  const vaultsDir = path.join(dataDir, 'vaults');
  fs.mkdirSync(vaultsDir, { recursive: true });
  removeLeftovers(dataDir);
  removeLeftovers(vaultsDir);
  const accountsFile = path.join(dataDir, 'accounts.json');
  const accounts = readJsonSync(accountsFile, {});
  const save = coalescingWriter(accountsFile, () => accounts);
  const vaultFile = (vaultId) => path.join(vaultsDir, `${vaultId}.json`);
  const inVaultOrder = keyedQueue();
  return {
    account(credential) {
      const id = credentialId(credential);
      if (!Object.prototype.hasOwnProperty.call(accounts, id)) {
        accounts[id] = { telegramLinked: false, linkCodes: {}, rules: [], channelChatId: '', createdAt: Date.now() };
      }
      return { id, data: accounts[id] };
    },
    save,
    async confirmLinkCode(code) {
      for (const account of Object.values(accounts)) {
        const expiresAt = account.linkCodes[code];
        if (expiresAt !== undefined && expiresAt > Date.now()) {
          account.telegramLinked = true;
          delete account.linkCodes[code];
          await save();
          return true;
        }
      }
      return false;
    },
    async readVault(vaultId) {
      try {
        return JSON.parse(await fsp.readFile(vaultFile(vaultId), 'utf8'));
      } catch {
        return null;
      }
    },
    writeVault: (vaultId, record) => inVaultOrder(vaultId, () => writeJsonAtomic(vaultFile(vaultId), record)),
    deleteVault: (vaultId) =>
      inVaultOrder(vaultId, () =>
        fsp.unlink(vaultFile(vaultId)).then(
          () => true,
          () => false,
        ),
      ),
    summary: () => ({
      accounts: Object.values(accounts).map((a) => ({ telegramLinked: a.telegramLinked, rules: a.rules.length, channelChatId: a.channelChatId })),
      vaults: fs.readdirSync(vaultsDir).filter((f) => f.endsWith('.json')).length,
    }),
  };
}

module.exports = { createStore };
