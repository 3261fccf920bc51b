/**
 * Fixes the documents root, without a trailing slash, for tests.
 */
export function documentsFolderPath(): string {
  return '/documents';
}
