import { create, type AxiosAdapter, type AxiosInstance, type AxiosResponse } from 'axios';

import { Settings } from '../config/settings';

export type RequestOptions = {
  // Merged over the defaults for this request only.
  headers?: Record<string, string>;
  // Encoded by the client and appended as the query.
  params?: Record<string, string | number | boolean | undefined>;
};

export type ApiClientConfig = {
  baseURL: string;
  appToken: string;
  // Replaces the network transport (tests).
  adapter?: AxiosAdapter;
};

function createInstance({ baseURL, appToken, adapter }: ApiClientConfig): AxiosInstance {
  return create({
    baseURL,
    // No time limit and no retry of our own: the token protocol decides about repetitions.
    timeout: 0,
    headers: {
      Accept: 'application/json',
      'Content-Type': 'application/json',
      'lyrimap-api-token': appToken,
    },
    ...(adapter ? { adapter } : {}),
  });
}

// The one client of the REST server. Paths are appended to the base URL as given; callers encode any
// outside value they put into a path (or pass it in `params`).
export class HttpClient {
  private instance: AxiosInstance;
  private config: ApiClientConfig;

  constructor(config: ApiClientConfig) {
    this.config = config;
    this.instance = createInstance(config);
  }

  // Points the client elsewhere or swaps its transport: the test harness runs the server on a free port.
  configure(changes: Partial<ApiClientConfig>): void {
    this.config = { ...this.config, ...changes };
    this.instance = createInstance(this.config);
  }

  get<T = any>(path: string, options: RequestOptions = {}): Promise<AxiosResponse<T>> {
    return this.instance.get<T>(path, { headers: options.headers, params: options.params });
  }

  post<T = any>(path: string, body?: unknown, options: RequestOptions = {}): Promise<AxiosResponse<T>> {
    return this.instance.post<T>(path, body, { headers: options.headers, params: options.params });
  }

  delete<T = any>(path: string, options: RequestOptions = {}): Promise<AxiosResponse<T>> {
    return this.instance.delete<T>(path, { headers: options.headers, params: options.params });
  }
}

export const ApiClient = new HttpClient({ baseURL: Settings.REST_BASE_URL, appToken: Settings.APP_TOKEN });

export default ApiClient;
