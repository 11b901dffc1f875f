import { ENDPOINTS } from '../src/api/endpoints.ts';

// The app's endpoints as the run calls them, and as the page's requests are named.

/** An endpoint's path on the dev backend and on the front: the app's base URL ends in "/api/". */
export const apiPath = (endpoint: (typeof ENDPOINTS)[keyof typeof ENDPOINTS]): string =>
  `/api/${endpoint}`;

export async function postJson(url: string, body: unknown, token?: string): Promise<unknown> {
  const response = await fetch(url, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify(body),
    signal: AbortSignal.timeout(15_000),
  });
  return response.json();
}
