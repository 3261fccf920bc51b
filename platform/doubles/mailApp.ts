/**
 * Records requests to open the mail app and opens nothing.
 */
export const openMailApp = jest.fn((): void => undefined);

export function __reset(): void {
  openMailApp.mockClear();
}
