// Jest environment for tests that draw with Skia: Node's globals plus CanvasKit, loaded
// outside the test's sandbox. Inside it the app's TextDecoder polyfill (UTF-8 only) replaces
// the one CanvasKit's loader needs. Use with the docblock
//   /** @jest-environment ./src/webhost/photo/testing/skiaEnvironment.js */
const { TestEnvironment } = require('jest-environment-node');

let canvasKit;

class SkiaEnvironment extends TestEnvironment {
  async setup() {
    await super.setup();
    canvasKit ??= await require('canvaskit-wasm/bin/full/canvaskit')({});
    this.global.CanvasKit = canvasKit;
  }
}

module.exports = SkiaEnvironment;
