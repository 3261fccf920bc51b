// The browser has no documents folder; file helpers on web work under this virtual root.
export function documentsFolderPath(): string {
  return '/documents';
}
