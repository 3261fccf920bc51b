/* eslint-disable @typescript-eslint/no-require-imports -- Node's build of axios, for tests only */
import type { AxiosAdapter } from 'axios';

import type { TestServer } from '../server/test-support';
import type { App } from './appHarness';

// Jest's React Native environment has no XMLHttpRequest and a stand-in fetch; Node's own HTTP
// adapter carries the app's requests to the real server.
const nodeAxios = require('axios/dist/node/axios.cjs') as typeof import('axios');
export const nodeHttpAdapter = nodeAxios.getAdapter('http') as AxiosAdapter;

export function connect(app: App, server: TestServer): void {
  app.api.configure({ baseURL: server.baseUrl, appToken: server.appToken, adapter: nodeHttpAdapter });
}
