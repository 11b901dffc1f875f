import { apiJson } from '@/api/clients';

import { createFixtureServer, type FixtureServer } from './fixtureServer';

/**
 * The app's JSON client sent to a fixture server for the whole test file: the server
 * listens before the first test, forgets its requests and answers before each, and is
 * closed after the last, when the client gets its own base URL back.
 */
export function serveApiFromFixture(): FixtureServer {
  const fixture = createFixtureServer();
  let realBase: string | undefined;
  beforeAll(async () => {
    await fixture.listen();
    realBase = apiJson.defaults.baseURL;
    apiJson.defaults.baseURL = fixture.apiUrl;
  });
  beforeEach(() => fixture.reset());
  afterAll(async () => {
    apiJson.defaults.baseURL = realBase;
    await fixture.close();
  });
  return fixture;
}
