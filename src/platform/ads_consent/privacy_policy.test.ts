import { readPrivacyPolicyAddress } from './privacy_policy';

// The app config as expo-constants hands it to the app: its `extra`, as the build set it.
const mockConfig = { extra: {} as Record<string, unknown> };
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: {
    get expoConfig() {
      return mockConfig;
    },
  },
}));

const configured = (value: unknown) => {
  mockConfig.extra = { privacyPolicyUrl: value };
};

describe('the privacy policy address from the build', () => {
  it.each([
    // [configured value, page address the preview resolves against, the address the app links]
    ['https://127.0.0.1/privacy', undefined, 'https://127.0.0.1/privacy'],
    [' https://127.0.0.1/p?lang=en ', undefined, 'https://127.0.0.1/p?lang=en'],
    ['http://127.0.0.1/privacy', undefined, null],
    ['privacy.html', undefined, null],
    [
      'privacy.html',
      'http://127.0.0.1:8081/vantaro/',
      'http://127.0.0.1:8081/vantaro/privacy.html',
    ],
    ['javascript:alert(1)', 'http://127.0.0.1:8081/', null],
    ['', undefined, null],
    [undefined, undefined, null],
    [42, undefined, null],
  ])('%j (page %s) links %s', (value, base, expected) => {
    configured(value);
    expect(readPrivacyPolicyAddress(base)).toBe(expected);
  });
});
