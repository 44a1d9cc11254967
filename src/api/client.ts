import axios, { type AxiosError, type InternalAxiosRequestConfig, isAxiosError } from "axios";
import { useAuthStore } from "@/auth/auth-store";
import { loadPage } from "./page-load";
import type { TokenPair } from "./records";

export const apiBaseUrl: string = import.meta.env.VITE_API_BASE_URL || "/api/v1";

type ApiRequestConfig = InternalAxiosRequestConfig & { _retry?: boolean };

export const apiClient = axios.create({
  baseURL: apiBaseUrl,
  headers: { "Content-Type": "application/json" },
});

export type ApiClient = typeof apiClient;

apiClient.interceptors.request.use((config) => {
  const { accessToken } = useAuthStore.getState();
  if (accessToken) config.headers.set("Authorization", `Bearer ${accessToken}`);
  else config.headers.delete("Authorization");
  return config;
});

apiClient.interceptors.response.use(undefined, async (error: unknown) => {
  if (!isAxiosError(error) || error.response?.status !== 401 || !error.config) throw error;
  const config = error.config as ApiRequestConfig;
  if (config._retry) throw error;
  config._retry = true;
  return renewAndRepeat(config, error);
});

/**
 * Requests that meet 401 together share one renewal per refresh token. A renewal's answer is stored
 * only while its refresh token is still the current one, so a late answer never replaces a newer
 * pair; and a request whose renewal failed is repeated rather than signed out when the tokens have
 * meanwhile been renewed by someone else.
 */
const renewals = new Map<string, Promise<TokenPair>>();

async function renewAndRepeat(config: ApiRequestConfig, firstFailure: AxiosError) {
  const sentToken = bearerOf(config);
  const { accessToken, refreshToken } = useAuthStore.getState();

  // Renewed by another request since this one was sent: the current token is the answer.
  if (accessToken && accessToken !== sentToken) return apiClient(config);

  if (!refreshToken) return signOut(firstFailure);

  try {
    const pair = await shared(refreshToken);
    if (useAuthStore.getState().refreshToken === refreshToken) {
      useAuthStore.getState().setTokens(pair.accessToken, pair.refreshToken);
    }
  } catch {
    if (useAuthStore.getState().refreshToken === refreshToken) return signOut(firstFailure);
  }
  // Signed out meanwhile (by the user or by a request that shared this renewal): nothing to repeat.
  if (!useAuthStore.getState().accessToken) throw firstFailure;
  return apiClient(config);
}

function shared(refreshToken: string): Promise<TokenPair> {
  let renewal = renewals.get(refreshToken);
  if (!renewal) {
    renewal = renew(refreshToken).finally(() => renewals.delete(refreshToken));
    renewals.set(refreshToken, renewal);
  }
  return renewal;
}

// A plain call: it must carry no bearer token and must never be renewed itself.
async function renew(refreshToken: string): Promise<TokenPair> {
  const { data } = await axios.post<TokenPair>(
    `${apiBaseUrl}/auth/refresh`,
    { refreshToken },
    { headers: { "Content-Type": "application/json" } },
  );
  if (typeof data?.accessToken !== "string" || typeof data.refreshToken !== "string") {
    throw new Error("Token renewal answered without a token pair");
  }
  return data;
}

function signOut(firstFailure: AxiosError): never {
  useAuthStore.getState().logout();
  loadPage("/login");
  throw firstFailure;
}

function bearerOf(config: ApiRequestConfig): string | null {
  const header = config.headers.get("Authorization");
  return typeof header === "string" && header.startsWith("Bearer ") ? header.slice(7) : null;
}
