// What the fault suites mock alike, as factories for `jest.mock`: the app's
// settings pointed at the fault server, the HTTP client on node's fetch so it
// reaches that server, and the site's exchanges watched so that a test can
// wait for their answers. Each suite sets `faultSite.origin` once its server
// has started.
//
//   jest.mock('../../config/settings', () => jest.requireActual('../../../test/fault_mocks').settings());

/** Where the fault server listens; read by the settings on every lookup. */
export const faultSite = { origin: '' };

export const settings = () => {
  const { DEFAULT_SETTINGS } = jest.requireActual('../src/config/build_settings');
  return {
    get settings() {
      return { ...DEFAULT_SETTINGS, siteOrigin: faultSite.origin, feedOrigin: faultSite.origin };
    },
  };
};

export const httpClient = () => {
  const actual = jest.requireActual('../src/platform/http_client');
  const { nodeFetch } = jest.requireActual('./fault_server');
  return { ...actual, createHttpClient: () => new actual.HttpClient({ fetch: nodeFetch() }) };
};

export const siteApi = () => {
  const actual = jest.requireActual('../src/platform/site_api');
  return {
    TIME_LIMITS_MS: actual.TIME_LIMITS_MS,
    fetchOrders: jest.fn(actual.fetchOrders),
    sendCaptchaCode: jest.fn(actual.sendCaptchaCode),
    submitQuote: jest.fn(actual.submitQuote),
  };
};
