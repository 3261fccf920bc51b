// Unsigned tokens for client-side tests: the client only ever reads their payload.
function base64Url(text: string): string {
  return Buffer.from(text, 'utf8')
    .toString('base64')
    .replace(/\+/g, '-')
    .replace(/\//g, '_')
    .replace(/=+$/, '');
}

export function tokenWith(payload: unknown): string {
  return `${base64Url('{"alg":"HS256","typ":"JWT"}')}.${base64Url(JSON.stringify(payload))}.sig`;
}

// A token whose `exp` lies `seconds` from now (negative: already expired).
export function tokenExpiringIn(seconds: number, extra: Record<string, unknown> = {}): string {
  return tokenWith({ ...extra, exp: Math.floor(Date.now() / 1000) + seconds });
}

export { base64Url };
