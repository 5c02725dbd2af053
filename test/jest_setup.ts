import mockAsyncStorage from '@react-native-async-storage/async-storage/jest/async-storage-mock';

jest.mock('@react-native-async-storage/async-storage', () => mockAsyncStorage);

// React Native's Animated finds its native views through findNodeHandle, which
// React flags on every animated view under StrictMode; the renderer offers no
// other way yet, so that one message says nothing about our code.
const consoleError = console.error.bind(console);
jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
  // Written as a format string in some renderers ("%s is deprecated in StrictMode…").
  const text = args.map(String).join(' ');
  if (text.includes('is deprecated in StrictMode') && text.includes('findNodeHandle')) return;
  consoleError(...args);
});
