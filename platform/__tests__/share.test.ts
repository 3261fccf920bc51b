/*
 * Tests the browser's share function against a replaceable navigator and a clipboard double: it
 * should use the share sheet where there is one, and otherwise copy the message.
 */
import * as clipboard from '../doubles/clipboard';
import { share } from '../share.web';

const content = { message: 'Check out this poem: http://x/PoemView/5', title: 'Share poem' };
const options = { subject: 'Read this poem', dialogTitle: 'Share poem' };

/**
 * The name is what tells a sheet the reader closed (AbortError) from one that refused.
 */
function failure(name: string): Error {
  const error = new Error(name);
  error.name = name;
  return error;
}

describe('sharing in the browser', () => {
  // The test environment has no browser navigator: each case brings its own.
  const nav: { share?: unknown } = {};
  // The original descriptor is kept so that afterAll can restore the property, or delete it if
  // there was none.
  const had = Object.getOwnPropertyDescriptor(globalThis, 'navigator');

  beforeAll(() => Object.defineProperty(globalThis, 'navigator', { value: nav, configurable: true }));
  afterAll(() => {
    if (had) Object.defineProperty(globalThis, 'navigator', had);
    else delete (globalThis as { navigator?: unknown }).navigator;
  });
  beforeEach(() => clipboard.__reset());

  it.each([
    ['no share sheet', undefined, 'copied', content.message],
    ['a sheet that shares', () => Promise.resolve(), 'shared', null],
    ['a sheet the reader closes', () => Promise.reject(failure('AbortError')), 'dismissed', null],
    ['a sheet that refuses', () => Promise.reject(failure('NotAllowedError')), 'copied', content.message],
  ])('%s', async (_name, sheet, outcome, copied) => {
    // Without a sheet the property stays undefined; otherwise a mock wraps it to record its
    // arguments.
    nav.share = sheet && jest.fn(sheet);
    await expect(share(content, options)).resolves.toBe(outcome);
    if (sheet) expect(nav.share).toHaveBeenCalledWith({ title: 'Share poem', text: content.message });
    // Null means nothing was copied: a reader who closes the sheet must not find the clipboard
    // changed.
    expect(clipboard.__text()).toBe(copied);
  });

  it('fails when neither the sheet nor the clipboard takes the text', async () => {
    nav.share = undefined;
    clipboard.__failNextWrite('The text could not be copied to the clipboard');
    await expect(share(content, options)).rejects.toThrow('could not be copied');
  });
});
