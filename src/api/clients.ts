import {
  create,
  isAxiosError,
  isCancel,
  type AxiosInstance,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';

import { config } from '@/lib/config';
import { MUST_BE_LOGIN_AGAIN } from '@/state/messages';

export const currentEnv = {
  name: 'dev',
  url: config.apiUrl,
  urlSource: config.apiOrigin,
  version: 'dev-0.0.1',
} as const;

export const REQUEST_TIMEOUT_MS = 30000;

declare module 'axios' {
  interface AxiosRequestConfig {
    /**
     * `true`: an automatic retry in the background, whose failure raises no dialog.
     * `'trouble'`: a request the caller keeps trying itself (a swap record after the
     * transfer): only an ended session raises its dialog, so that no "try again" invites a
     * second transfer.
     */
    quiet?: boolean | 'trouble';
    /** The session the request went out for (set by the clients). */
    sessionId?: number;
  }
}

const JSON_HEADERS = {
  'X-Requested-With': 'XMLHttpRequest',
  'Content-Type': 'application/json',
  'Accept-Language': 'ENG',
  Accept: 'application/json',
};

export const apiJson: AxiosInstance = create({
  baseURL: currentEnv.url,
  timeout: REQUEST_TIMEOUT_MS,
  headers: JSON_HEADERS,
});

export const apiFormData: AxiosInstance = create({
  baseURL: currentEnv.url,
  timeout: REQUEST_TIMEOUT_MS,
  headers: { 'Content-Type': 'multipart/form-data', Accept: 'application/json' },
});

export const apiJsonTrons: AxiosInstance = create({
  baseURL: config.tronApiUrl,
  timeout: REQUEST_TIMEOUT_MS,
  headers: JSON_HEADERS,
});

type Authorization = { token: string | null; id: number };
let authorization: () => Authorization = () => ({ token: null, id: 0 });

/**
 * Where requests take their token and session id from (the session module). A request
 * that names its own token (a swap record, under its owner's) keeps it.
 */
export function authorizeRequestsWith(source: () => Authorization): void {
  authorization = source;
}

function authorize(request: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
  const { token, id } = authorization();
  request.sessionId = id;
  if (token !== null && request.headers.authorization === undefined)
    request.headers.authorization = `Bearer ${token}`;
  return request;
}
apiJson.interceptors.request.use(authorize);
apiFormData.interceptors.request.use(authorize);

/**
 * What the error policy found in an answer: the code (or the backend's own text) that
 * the error dialog shows. The policy reports it and the shell shows it; MUST_BE_LOGIN_AGAIN
 * is the end of the session the request went out for, reported only while that session
 * is still the current one.
 */
export type Problem = unknown;
const problemListeners = new Set<(problem: Problem) => void>();

export function onProblem(listener: (problem: Problem) => void): () => void {
  problemListeners.add(listener);
  return () => problemListeners.delete(listener);
}

function report(problem: Problem): void {
  problemListeners.forEach((listener) => listener(problem));
}

/** The backend's answer: `{ success, data }`, and `message` on the upload client. */
export type Envelope = { success?: unknown; data?: unknown; message?: unknown };

/** The answer's envelope; a body that is not a JSON object reads as an empty one. */
export function envelopeOf(response: AxiosResponse): Envelope {
  const body: unknown = response.data;
  return body !== null && typeof body === 'object' ? (body as Envelope) : {};
}

const NOT_NETWORK = new Set(['ECONNABORTED', 'ETIMEDOUT', 'ERR_CANCELED']);

/** No answer because no connection was made or it broke off (not a time-out or a cancel). */
export function isNetworkFailure(error: unknown): boolean {
  if (!isAxiosError(error) || isCancel(error) || error.response) return false;
  return !NOT_NETWORK.has(error.code ?? '');
}

export function statusCode(status: number): string | null {
  if (status >= 200 && status <= 299) return null;
  if (status >= 500) return 'SEVER_ERROR';
  if (status === 401 || status === 426) return 'UNAUTHORIZED';
  if (status === 403) return 'NOT_PERMISSION';
  if (status === 404) return 'NOT_FOUND';
  return 'OTHER_ERROR';
}

/**
 * Whether a request went out for the session in force now. A refusal of an older
 * session (an answer still on its way from before a sign-out or a fresh sign-in) says
 * nothing about the current one and must not end it.
 */
function underCurrentToken(config: InternalAxiosRequestConfig | undefined): boolean {
  const id = config?.sessionId;
  return id === undefined || id === authorization().id;
}

/** Turns a failed request into at most one reported problem. */
export function handleError(error: unknown): void {
  if (isNetworkFailure(error)) {
    report('ERR_NETWORK');
    return;
  }
  if (isAxiosError(error) && error.response) {
    const code = statusCode(error.response.status);
    // The backend no longer takes the token: the same fresh sign-in as an expired one.
    if (code === 'UNAUTHORIZED') {
      if (underCurrentToken(error.config)) {
        report(MUST_BE_LOGIN_AGAIN);
      }
    } else if (code) report(code);
  }
  // A time-out or a cancelled request raises nothing; the caller's failure path runs.
}

apiJson.interceptors.response.use(
  (response) => {
    const { success, data } = envelopeOf(response);
    if (response.config.quiet === true) return response;
    if (
      success !== true &&
      typeof data === 'string' &&
      data.toUpperCase().includes('E_INVALID_JWT_TOKEN') &&
      underCurrentToken(response.config)
    ) {
      report(MUST_BE_LOGIN_AGAIN);
    }
    return response;
  },
  (error: unknown) => {
    const quiet = isAxiosError(error) ? error.config?.quiet : undefined;
    if (!quiet) handleError(error);
    else if (quiet === 'trouble' && isSessionEnd(error)) handleError(error);
    return Promise.reject(error);
  },
);

/** A refusal of the token itself (401, 426). */
function isSessionEnd(error: unknown): boolean {
  return (
    isAxiosError(error) && !!error.response && statusCode(error.response.status) === 'UNAUTHORIZED'
  );
}

apiFormData.interceptors.response.use(
  (response) => {
    const { success, message } = envelopeOf(response);
    if (success !== true) report(message ?? 'OTHER_ERROR');
    return response;
  },
  (error: unknown) => {
    handleError(error);
    return Promise.reject(error);
  },
);

apiJsonTrons.interceptors.response.use(
  (response) => response,
  (error: unknown) => {
    report((error as Error | null)?.message);
    return Promise.reject(error);
  },
);
