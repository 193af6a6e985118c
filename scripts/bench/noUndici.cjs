// Preloaded into the --jitless pass of bench:android-photo: Node's fetch family is a lazy global
// that loads undici, whose HTTP parser is WebAssembly, which --jitless lacks (its load rejects
// unhandled). The benchmark uses React Native's own HTTP path; these stay plain, unused classes.
for (const name of [
  'fetch',
  'FormData',
  'Headers',
  'Request',
  'Response',
  'WebSocket',
  'EventSource',
]) {
  class NotInThisBenchmark {
    constructor() {
      throw new Error(`${name} is not part of the photo benchmark`);
    }
  }
  Object.defineProperty(globalThis, name, {
    value: NotInThisBenchmark,
    configurable: true,
    writable: true,
  });
}
