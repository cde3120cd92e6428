// Native-only libraries that the shared app code imports but the browser preview never calls: the
// web platform replaces every adapter that would use them. Any use says so instead of failing
// somewhere deep inside a library.
function unavailable() {
  throw new Error('This native library is not part of the browser preview');
}
const stub = new Proxy(unavailable, {
  get(target, property) {
    if (property === '__esModule' || property === 'then') {
      return undefined;
    }
    if (typeof property === 'symbol') {
      return undefined;
    }
    return stub;
  },
});
module.exports = stub;
