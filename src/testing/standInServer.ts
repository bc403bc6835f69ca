// Starts the local stand-in of the makers' server on a free port, with its test controls.
import fs from 'fs';
import os from 'os';
import path from 'path';
import { nodeFetch } from './nodeFetch';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { startServer } = require('../../server/index.js') as {
  startServer(options: { dataDir: string; testControls: boolean; port?: number }): Promise<{ url: string; close(): Promise<void> }>;
};

export interface StandInServer {
  url: string;
  dataDir: string;
  /** Calls a control endpoint (fail, confirm-link, clear, state). */
  control(name: string, body?: unknown): Promise<any>;
  close(): Promise<void>;
}

export async function startStandInServer(dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-server-'))): Promise<StandInServer> {
  const server = await startServer({ dataDir, testControls: true });
  return {
    url: server.url,
    dataDir,
    control: async (name, body = {}) => {
      const response = await nodeFetch(`${server.url}/__control/${name}`, { method: 'POST', body: JSON.stringify(body) });
      return response.json();
    },
    close: () => server.close(),
  };
}
