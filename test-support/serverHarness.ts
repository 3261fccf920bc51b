import type { AxiosAdapter } from 'axios';

import {
  startTestServer,
  type TestServer,
  type TestServerOptions,
  type TestUser,
} from '../server/test-support';
import { freshApp, signIn, type App } from './appHarness';

// Jest's React Native environment has no XMLHttpRequest and a stand-in fetch; Node's own HTTP
// adapter carries the app's requests to the real server.
const nodeAxios = require('axios/dist/node/axios.cjs') as typeof import('axios');
export const nodeHttpAdapter = nodeAxios.getAdapter('http') as AxiosAdapter;

export function connect(app: App, server: TestServer): void {
  app.api.configure({ baseURL: server.baseUrl, appToken: server.appToken, adapter: nodeHttpAdapter });
}

// One server for the file; a fresh app talking to it, and an empty request log, for every test.
export function withTestServer(options: Partial<TestServerOptions> = {}): { server: TestServer; app: App } {
  const context = {} as { server: TestServer; app: App };
  beforeAll(async () => {
    context.server = await startTestServer(options);
  }, 120000);
  afterAll(async () => {
    await context.server?.stop();
  });
  beforeEach(async () => {
    context.app = freshApp();
    connect(context.app, context.server);
    await context.server.clearRequests();
  });
  return context;
}

// Signs `who` in on the app with tokens this server issued (or the given access token); returns the token.
export function signInAs(
  app: App,
  server: TestServer,
  who: TestUser,
  authToken = server.accessTokenFor(who),
): string {
  signIn(app, {
    authToken,
    refreshToken: server.refreshTokenFor(who.id),
    id: who.id,
    userHandle: who.userHandle,
    email: who.email,
  });
  return authToken;
}
