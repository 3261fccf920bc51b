export { ApiClient, HttpClient } from './ApiClient';
export type { ApiClientConfig, RequestOptions } from './ApiClient';
export { ErrorHandler } from './ErrorHandler';
export type { ReloginKind, SessionHooks } from './ErrorHandler';
export * from './errorCases';
export * from './errors';
export type { ErrorCase, ErrorResult, ServerErrorMapping } from './types';
