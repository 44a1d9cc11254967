import { useAuthStore } from "@/auth/auth-store";
import { adoptStoredSession } from "@/auth/tab-sync";
import { ApiError, answerFailure, noAnswer } from "./api-error";
import { loadPage } from "./page-load";
import type { QueryValue, TokenPair } from "./records";

export const apiBaseUrl: string = import.meta.env.VITE_API_BASE_URL || "/api/v1";

export interface ApiResponse<T> {
  data: T;
  status: number;
  headers: Headers;
}

export interface RequestConfig {
  /** The query string; absent values are left out. */
  params?: object;
  /** The JSON body of a DELETE. */
  data?: unknown;
  /** Cancels the request (the query cache aborts one it no longer needs). */
  signal?: AbortSignal | undefined;
}

interface ApiRequest {
  method: string;
  path: string;
  params: object | undefined;
  body: unknown;
  signal: AbortSignal | undefined;
  /** Set once the request's 401 has been handled; it is never renewed again. */
  _retry?: boolean;
  /** The bearer token the latest attempt went out with. */
  sentToken?: string | null;
  /** Who was signed in when it was first sent; it is never repeated for anyone else. */
  sentFor?: string;
}

/** The one client of the backend: base URL, JSON both ways, the bearer token, renewal on 401. */
export const apiClient = {
  get: <T>(path: string, config: RequestConfig = {}) =>
    send<T>(request("GET", path, undefined, config)),
  delete: <T>(path: string, config: RequestConfig = {}) =>
    send<T>(request("DELETE", path, config.data, config)),
  post: <T>(path: string, body?: unknown, config: RequestConfig = {}) =>
    send<T>(request("POST", path, body, config)),
  put: <T>(path: string, body?: unknown, config: RequestConfig = {}) =>
    send<T>(request("PUT", path, body, config)),
};

export type ApiClient = typeof apiClient;

function request(method: string, path: string, body: unknown, config: RequestConfig): ApiRequest {
  return { method, path, params: config.params, body, signal: config.signal };
}

async function send<T>(req: ApiRequest): Promise<ApiResponse<T>> {
  // The request step: the token is read from the store at the moment of sending.
  const { accessToken } = useAuthStore.getState();
  req.sentToken = accessToken;
  req.sentFor ??= signedInAs();
  try {
    return await transmit<T>(req, accessToken);
  } catch (error) {
    // The answer step.
    if (!(error instanceof ApiError) || error.status !== 401 || req._retry) throw error;
    req._retry = true;
    return renewAndRepeat<T>(req, error);
  }
}

async function transmit<T>(req: ApiRequest, bearer: string | null): Promise<ApiResponse<T>> {
  const headers = new Headers();
  if (req.body !== undefined) headers.set("Content-Type", "application/json");
  if (bearer) headers.set("Authorization", `Bearer ${bearer}`);
  return exchange<T>(apiBaseUrl + req.path + queryString(req.params), {
    method: req.method,
    headers,
    body: req.body === undefined ? undefined : JSON.stringify(req.body),
    signal: req.signal ?? null,
  });
}

/** One HTTP exchange: a 2xx answer with its parsed body, or an `ApiError`. */
async function exchange<T>(url: string, init: RequestInit): Promise<ApiResponse<T>> {
  let answer: Response;
  try {
    answer = await fetch(url, init);
  } catch (error) {
    throw noAnswer(error);
  }
  const body = parseBody(await answer.text().catch(() => ""));
  if (!answer.ok) throw answerFailure(answer.status, body);
  return { data: body as T, status: answer.status, headers: answer.headers };
}

/** JSON where the answer is JSON, the text as it came otherwise, nothing for an empty answer. */
function parseBody(text: string): unknown {
  if (text === "") return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

function queryString(params: object | undefined): string {
  if (!params) return "";
  const search = new URLSearchParams();
  for (const [key, value] of Object.entries(params) as [string, QueryValue][]) {
    if (value !== undefined && value !== null) search.append(key, String(value));
  }
  const text = search.toString();
  return text ? `?${text}` : "";
}

/**
 * Requests that meet 401 together share one renewal per refresh token, and tabs renew one at a
 * time. A renewal's answer is stored only while its refresh token is still the current one, so a
 * late answer never replaces a newer pair; and a request whose renewal failed is repeated rather
 * than signed out when the tokens have meanwhile been renewed by someone else.
 */
const renewals = new Map<string, Promise<void>>();

async function renewAndRepeat<T>(req: ApiRequest, firstFailure: ApiError): Promise<ApiResponse<T>> {
  const { accessToken, refreshToken } = useAuthStore.getState();
  // Someone else signed in since: a write of the last user must not run under their name.
  if (signedInAs() !== req.sentFor) throw firstFailure;

  // Renewed by another request since this one was sent: the current token is the answer.
  if (accessToken && accessToken !== req.sentToken) return send<T>(req);

  if (!refreshToken) return signOut(firstFailure);

  try {
    await shared(refreshToken);
  } catch {
    if (useAuthStore.getState().refreshToken === refreshToken) return signOut(firstFailure);
  }
  // Signed out meanwhile (here or in another tab), or someone else signed in: nothing to repeat.
  if (!useAuthStore.getState().accessToken || signedInAs() !== req.sentFor) throw firstFailure;
  return send<T>(req);
}

function signedInAs(): string {
  const { user } = useAuthStore.getState();
  return user ? `${user.email}\n${user.tenantName ?? ""}` : "";
}

function shared(refreshToken: string): Promise<void> {
  let renewal = renewals.get(refreshToken);
  if (!renewal) {
    renewal = oneTabAtATime(() => renewUnlessRotated(refreshToken)).finally(() =>
      renewals.delete(refreshToken),
    );
    renewals.set(refreshToken, renewal);
  }
  return renewal;
}

/**
 * The service revokes the whole session when a rotated refresh token comes back, so a tab must
 * never renew with a token another tab has already replaced: under the lock it first takes up
 * whatever pair the device holds now.
 */
async function renewUnlessRotated(refreshToken: string): Promise<void> {
  await adoptStoredSession();
  if (useAuthStore.getState().refreshToken !== refreshToken) return;
  const pair = await renew(refreshToken);
  if (useAuthStore.getState().refreshToken === refreshToken) {
    useAuthStore.getState().setTokens(pair.accessToken, pair.refreshToken);
  }
}

const renewalLock = "kestrano-token-renewal";

function oneTabAtATime(work: () => Promise<void>): Promise<void> {
  const locks = globalThis.navigator?.locks;
  return locks ? locks.request(renewalLock, work) : work();
}

// A plain call: it must carry no bearer token and must never be renewed itself.
async function renew(refreshToken: string): Promise<TokenPair> {
  const { data } = await exchange<Partial<TokenPair> | undefined>(`${apiBaseUrl}/auth/refresh`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ refreshToken }),
  });
  if (typeof data?.accessToken !== "string" || typeof data.refreshToken !== "string") {
    throw new Error("Token renewal answered without a token pair");
  }
  return { accessToken: data.accessToken, refreshToken: data.refreshToken };
}

function signOut(firstFailure: ApiError): never {
  useAuthStore.getState().logout();
  loadPage("/login");
  throw firstFailure;
}
