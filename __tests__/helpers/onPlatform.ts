/**
 * Runs `body` against a fresh copy of the modules in which React Native reports `os`, for code
 * that reads the platform when it is loaded. Everything React-related must be required inside
 * `body`, or the copies would meet a second React.
 */
export function onPlatform<T>(os: string, body: () => T): T {
  let result: T | undefined;
  jest.isolateModules(() => {
    jest.doMock('react-native/Libraries/Utilities/Platform', () => {
      const actual = jest.requireActual(
        'react-native/Libraries/Utilities/Platform',
      ).default;
      return {
        __esModule: true,
        default: {
          ...actual,
          OS: os,
          select: (choices: Record<string, unknown>) =>
            os in choices ? choices[os] : choices.default,
        },
      };
    });
    result = body();
  });
  return result as T;
}
