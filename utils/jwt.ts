// JSON Web Token payloads read without a library: base64url, then UTF-8 (names in the `user` claim may
// be non-ASCII), then JSON. Nothing here checks a signature: the server does.

function base64UrlToBinary(part: string): string {
  const base64 = part.replace(/-/g, '+').replace(/_/g, '/');
  return atob(base64.padEnd(base64.length + ((4 - (base64.length % 4)) % 4), '='));
}

function utf8(binary: string): string {
  let escaped = '';
  for (let i = 0; i < binary.length; i++) {
    escaped += `%${binary.charCodeAt(i).toString(16).padStart(2, '0')}`;
  }
  return decodeURIComponent(escaped);
}

// The payload object, or undefined for anything that is not a readable token.
export function decodeJwtPayload(token: string): Record<string, unknown> | undefined {
  try {
    const parts = token.split('.');
    if (parts.length !== 3 || parts[1] === '') return undefined;
    const payload: unknown = JSON.parse(utf8(base64UrlToBinary(parts[1])));
    return payload !== null && typeof payload === 'object' && !Array.isArray(payload)
      ? (payload as Record<string, unknown>)
      : undefined;
  } catch {
    return undefined;
  }
}

// Expired once the current whole second is past `exp`. An empty or unreadable token, or one without
// `exp`, is not expired: a logged-out reader's request must reach the server rather than start a
// forced logout. Never throws.
export function isTokenExpired(token: string | null | undefined): boolean {
  if (!token) return false;
  const exp = decodeJwtPayload(token)?.exp;
  if (typeof exp !== 'number' || !Number.isFinite(exp)) return false;
  return Math.floor(Date.now() / 1000) > exp;
}
