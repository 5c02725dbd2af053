// The platform layers the home page calls, as its tests stand them in: each a
// factory for `jest.mock`, so that every test file mocks them at the same
// boundary and the same way.
//
//   jest.mock('../../platform/uncaught', () => jest.requireActual('../../../test/platform_mocks').uncaught());

/** Calls succeed and are recorded. */
export const phoneCaller = () => ({ callNumber: jest.fn(async () => true) });

/** A platform that cannot end the process, as iOS and the web. */
export const appExit = () => ({ exitApp: jest.fn(() => false) });

/** Every address opens; the launcher's types and constants are the real ones. */
export const urlLauncher = () => ({
  ...jest.requireActual('../src/platform/url_launcher/common'),
  launchUrl: jest.fn(async () => true),
});

/** Reports are recorded instead of reaching the runtime's handler. */
export const uncaught = () => {
  const reportUncaught = jest.fn();
  return {
    reportUncaught,
    unawaited: jest.fn((operation: Promise<unknown>) => operation.catch(reportUncaught)),
  };
};

/** Handles come from the test (`jest.mocked(createWechatApi).mockImplementation(…)`). */
export const wechat = () => ({
  ...jest.requireActual('../src/platform/wechat/common'),
  createWechatApi: jest.fn(),
});
