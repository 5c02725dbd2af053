// The library ends the process through its native module; in a test the call
// is only recorded.
const RNExitApp = { exitApp: jest.fn() };

export default RNExitApp;
