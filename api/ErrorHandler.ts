import { isAxiosError, type AxiosError } from 'axios';

import { ErrorMessages } from '../config/messages';
import type { ErrorCase, ErrorResult, ServerErrorMapping } from './types';

// The two token answers the session acts on.
export type ReloginKind = 'authTokenExpired' | 'refreshTokenExpired';

// Provided by the session module when it loads; kept out of this module's imports to avoid a cycle
// (session -> ApiClient/ErrorHandler -> session).
export type SessionHooks = {
  // A token refresh: the new token, or none; `sessionEnded` when the refresh ended the session.
  refresh: () => Promise<{ token?: string; sessionEnded: boolean }>;
  forcedLogout: () => Promise<void>;
};

let sessionHooks: SessionHooks | undefined;

function nonEmptyText(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

function bodyField(error: AxiosError, field: 'error' | 'message'): string | undefined {
  const data: unknown = error.response?.data;
  if (data === null || typeof data !== 'object' || Array.isArray(data)) return undefined;
  return nonEmptyText((data as Record<string, unknown>)[field]);
}

function ownMessage(error: unknown): string | undefined {
  if (typeof error === 'string') return nonEmptyText(error);
  if (error !== null && typeof error === 'object')
    return nonEmptyText((error as { message?: unknown }).message);
  return undefined;
}

export class ErrorHandler {
  static registerSession(hooks: SessionHooks): void {
    sessionHooks = hooks;
  }

  static isHttpClientError(error: unknown): error is AxiosError {
    return isAxiosError(error);
  }

  static getErrorResponseFromErrorMessageObject(
    error: unknown,
    mappings: ServerErrorMapping[],
  ): ErrorResult | undefined {
    if (!ErrorHandler.isHttpClientError(error) || !error.response) return undefined;
    const serverError = bodyField(error, 'error');
    if (serverError === undefined) return undefined;
    const match = mappings.find((m) => m.serverError === serverError);
    if (!match) return undefined;
    if (match.action) {
      // Runs alongside the operation; its own failure must not surface as an unhandled rejection.
      try {
        Promise.resolve(match.action()).catch(() => undefined);
      } catch {
        // A failing action never changes the text reported.
      }
    }
    return { error: match.messageToDisplayToUser };
  }

  static handleErrorCases(cases: ErrorCase[], error: unknown): ErrorResult | undefined {
    if (!ErrorHandler.isHttpClientError(error)) return undefined;
    const status = error.response?.status;
    const entry = cases.find((c) => error.code === String(c.code) || status === c.code);
    if (!entry) return undefined;
    if (Array.isArray(entry.message)) {
      const mapped = ErrorHandler.getErrorResponseFromErrorMessageObject(error, entry.message);
      if (mapped) return mapped;
      return { error: entry.defaultMessage ?? '' };
    }
    return { error: entry.defaultMessage ?? entry.message };
  }

  // Never fails and never gives an empty text.
  static handleAsyncError(error: unknown, cases?: ErrorCase[], fallback?: string): ErrorResult {
    try {
      if (ErrorHandler.isHttpClientError(error)) {
        const fromCases = cases ? ErrorHandler.handleErrorCases(cases, error) : undefined;
        if (fromCases && fromCases.error !== '') return fromCases;
        const serverMessage = bodyField(error, 'message');
        if (serverMessage !== undefined) return { error: serverMessage };
      }
      const message = ownMessage(error);
      if (message !== undefined) return { error: message };
    } catch {
      // An exotic failure object (throwing getters): fall through to the fixed texts.
    }
    return { error: nonEmptyText(fallback) ?? ErrorMessages.UNKNOWN_ERROR };
  }

  // Which token answer a failure is, if any: a 401/403 whose message says so (the message decides,
  // never the body's `error`).
  static reloginKind(error: unknown): ReloginKind | undefined {
    if (!ErrorHandler.isHttpClientError(error)) return undefined;
    const status = error.response?.status;
    const tokenStatus = status === 401 || status === 403 || error.code === '401' || error.code === '403';
    if (!tokenStatus) return undefined;
    const messages = [error.message, bodyField(error, 'message')];
    if (messages.includes(ErrorMessages.AUTH_TOKEN_EXPIRED)) return 'authTokenExpired';
    if (messages.includes(ErrorMessages.REFRESH_TOKEN_EXPIRED)) return 'refreshTokenExpired';
    return undefined;
  }

  // A new access token (text), true when the session has ended, false or nothing otherwise.
  static async handleReloginRequiredMapping(error: unknown): Promise<string | boolean | undefined> {
    const kind = ErrorHandler.reloginKind(error);
    if (!kind || !sessionHooks) return false;
    if (kind === 'authTokenExpired') {
      const { token, sessionEnded } = await sessionHooks.refresh();
      // A refresh answered "Expired refresh token" has ended the session: nothing is left to report.
      return sessionEnded ? true : token;
    }
    await sessionHooks.forcedLogout();
    return true;
  }
}

export default ErrorHandler;
