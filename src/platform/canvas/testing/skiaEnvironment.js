// Jest environment for tests that draw with Skia: the devstack's Node environment (Node's own
// fetch family kept as `__nodeWeb`) plus CanvasKit, loaded outside the test's sandbox (inside it
// the app's TextDecoder polyfill, UTF-8 only, replaces the one CanvasKit's loader needs). Use with
// the docblock
//   /** @jest-environment ./src/platform/canvas/testing/skiaEnvironment.js */
const DevstackNodeEnvironment = require('../../../../devstack/jestNodeEnvironment');

let canvasKit;

class SkiaEnvironment extends DevstackNodeEnvironment {
  async setup() {
    await super.setup();
    canvasKit ??= await require('canvaskit-wasm/bin/full/canvaskit')({});
    this.global.CanvasKit = canvasKit;
  }
}

module.exports = SkiaEnvironment;
