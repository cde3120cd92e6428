// The tests run with the stand-ins the Android bundle carries in place of the modules the app never
// runs (bundle-config/androidBundleCuts.js, swapped in by metro.config.js): a test that reaches one
// fails where the app would.
const {androidReplacements} = require('../../bundle-config/androidBundleCuts');

for (const [mockModule, mockReplacement] of androidReplacements()) {
  jest.doMock(mockModule, () => jest.requireActual(mockReplacement));
}
