// Tests the rule that decides which addresses the phone's web view may open: the whole origin must
// match an allowed one.
jest.mock('react-native-webview', () => ({ WebView: () => null }));

// The phone module itself (the web twin has no such rule: the type check may resolve the path to it).
const { isAllowedNavigation } = jest.requireActual('../webview') as {
  isAllowedNavigation: (url: string, allowedOrigins?: string[]) => boolean;
};

describe('web view navigation', () => {
  // The port belongs to the origin, so 4000 passes and 4001 does not. Upper case in scheme and
  // host is accepted, and with no list at all an ordinary https address is allowed.
  const maps = ['https://maps.googleapis.com', 'http://localhost:4000'];
  it.each<[string, string[] | undefined, boolean]>([
    ['about:blank', maps, true],
    ['https://maps.googleapis.com/maps/api/js?key=k', maps, true],
    ['HTTPS://MAPS.GOOGLEAPIS.COM/x', maps, true],
    ['http://localhost:4000/maps/api/js', maps, true],
    ['http://localhost:4001/', maps, false],
    ['https://maps.googleapis.com.evil.example/', maps, false],
    ['https://evil.example/?https://maps.googleapis.com', maps, false],
    ['javascript:alert(1)', maps, false],
    ['data:text/html,<script>1</script>', maps, false],
    ['https://anywhere.example/', undefined, true],
  ])('%s is allowed: %s', (url, allowed, expected) => {
    expect(isAllowedNavigation(url, allowed)).toBe(expected);
  });
});
