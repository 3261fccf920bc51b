/*
 * Drives HttpClient through an injected adapter and checks what it sends as well as what it gives
 * back. A test builds its own client with clientWith, makes a call, then reads the recorded
 * requests for the method, URL, headers and body that reached the transport. The two failure tests
 * also count those requests, so a silent retry would show up.
 */
import { fakeTransport } from '../../test-support/fakeTransport';
import { HttpClient } from '../ApiClient';

/**
 * The requests array is taken before a call is made, so the tests depend on the transport adding
 * to that same array instead of replacing it.
 */
function clientWith(answer: Parameters<typeof fakeTransport>[0]) {
  const transport = fakeTransport(answer);
  const client = new HttpClient({
    baseURL: 'https://api.example.test',
    appToken: 'APP.TOKEN.X',
    adapter: transport.adapter,
  });
  return { client, requests: transport.requests };
}

describe('ApiClient', () => {
  it.each(['get', 'post', 'delete'] as const)(
    '%s sends the default headers, overridable per request',
    async (method) => {
      const { client, requests } = clientWith(() => ({ status: 200, data: { ok: true } }));
      const options = { headers: { Authorization: 'Bearer T', Accept: 'text/plain' } };
      // post takes its body second and the options third, while get and delete take the options
      // second, hence the branch.
      const answer =
        method === 'post' ? await client.post('/p', { a: 1 }, options) : await client[method]('/p', options);
      expect(answer.data).toEqual({ ok: true });
      // Accept and Authorization come from the options and the other two headers from the client,
      // so per-request headers must be merged in, not replace the whole set.
      expect(requests[0]).toMatchObject({
        method: method.toUpperCase(),
        url: 'https://api.example.test/p',
        headers: {
          Accept: 'text/plain',
          'Content-Type': 'application/json',
          'lyrimap-api-token': 'APP.TOKEN.X',
          Authorization: 'Bearer T',
        },
      });
      if (method === 'post') expect(requests[0].body).toEqual({ a: 1 });
    },
  );

  it('encodes params into the query and leaves the path as given', async () => {
    const { client, requests } = clientWith(() => ({ status: 200, data: {} }));
    await client.get('/search/x', { params: { q: 'a b&c=d#e', n: -1 } });
    const url = new URL(requests[0].url);
    expect(url.pathname).toBe('/search/x');
    expect(url.searchParams.get('q')).toBe('a b&c=d#e');
    expect(url.searchParams.get('n')).toBe('-1');
    // Left raw, the query q=a b&c=d#e&n=-1 would parse as the keys q and c, with n lost behind the
    // #.
    expect([...url.searchParams.keys()]).toEqual(['q', 'n']);
  });

  it('raises a non-2xx answer with its status and parsed body, once', async () => {
    const { client, requests } = clientWith(() => ({ status: 404, data: { message: 'gone' } }));
    await expect(client.get('/x')).rejects.toMatchObject({
      response: { status: 404, data: { message: 'gone' } },
    });
    expect(requests).toHaveLength(1);
  });

  it('raises a missing answer without a status, once', async () => {
    const { client, requests } = clientWith(() => 'no-answer');
    // The catch turns the rejection into a plain value so that the absence of a response can be
    // asserted. If the call resolved instead, the message check below would fail.
    const failure = await client.get('/x').catch((e) => e);
    expect(failure.response).toBeUndefined();
    expect(failure.message).toBe('Network Error');
    expect(requests).toHaveLength(1);
  });
});
