import axios, {
  AxiosAdapter,
  AxiosError,
  AxiosHeaders,
  AxiosResponse,
  InternalAxiosRequestConfig,
} from 'axios';

// A stand-in for the network under ApiClient: answers from a function and records every request as
// the server would see it (full URL with query, merged headers, parsed body).
export type FakeAnswer = { status: number; data?: unknown } | 'no-answer';
export type SeenRequest = {
  method: string;
  url: string;
  headers: Record<string, string>;
  body: unknown;
};

export function fakeTransport(answer: (request: SeenRequest) => FakeAnswer | Promise<FakeAnswer>) {
  const requests: SeenRequest[] = [];
  const adapter: AxiosAdapter = async (config: InternalAxiosRequestConfig) => {
    const headers: Record<string, string> = {};
    Object.entries(config.headers.toJSON()).forEach(([k, v]) => {
      if (v !== undefined && v !== null) headers[k] = String(v);
    });
    const request: SeenRequest = {
      method: (config.method ?? 'get').toUpperCase(),
      url: axios.getUri(config),
      headers,
      body: typeof config.data === 'string' ? JSON.parse(config.data) : config.data,
    };
    requests.push(request);
    const result = await answer(request);
    if (result === 'no-answer') {
      throw new AxiosError('Network Error', AxiosError.ERR_NETWORK, config, {});
    }
    const response: AxiosResponse = {
      status: result.status,
      statusText: '',
      data: result.data,
      headers: {},
      config,
    };
    if (result.status >= 200 && result.status < 300) return response;
    throw new AxiosError(
      `Request failed with status code ${result.status}`,
      result.status >= 500 ? AxiosError.ERR_BAD_RESPONSE : AxiosError.ERR_BAD_REQUEST,
      config,
      {},
      response,
    );
  };
  return { adapter, requests };
}

// A client failure as ApiClient raises it, for tables of error cases.
export function httpFailure(status?: number, data?: unknown, code?: string): AxiosError {
  const config = { headers: new AxiosHeaders() } as InternalAxiosRequestConfig;
  const response =
    status === undefined
      ? undefined
      : ({ status, statusText: '', data, headers: {}, config } as AxiosResponse);
  return new AxiosError(
    status === undefined ? 'Network Error' : `Request failed with status code ${status}`,
    code ?? (status === undefined ? AxiosError.ERR_NETWORK : AxiosError.ERR_BAD_REQUEST),
    config,
    {},
    response,
  );
}

// Puts a fake network under the app's client; gives the list the requests will be recorded in.
export function answerApiWith(
  api: { configure(changes: { adapter: AxiosAdapter }): void },
  answer: (request: SeenRequest) => FakeAnswer | Promise<FakeAnswer>,
): SeenRequest[] {
  const transport = fakeTransport(answer);
  api.configure({ adapter: transport.adapter });
  return transport.requests;
}
