// Jest environment for tests that draw with Skia: Node's globals plus CanvasKit, loaded
// outside the test's sandbox (inside it the app's TextDecoder polyfill, UTF-8 only, replaces
// the one CanvasKit's loader needs). Node's own fetch family is kept as `__nodeWeb`, as the
// devstack's test helpers expect. Use with the docblock
//   /** @jest-environment ./src/webhost/photo/testing/skiaEnvironment.js */
const { TestEnvironment } = require('jest-environment-node');

const KEPT = [
  'fetch',
  'Request',
  'Response',
  'Headers',
  'FormData',
  'Blob',
  'File',
  'ReadableStream',
  'TextDecoder',
];

let canvasKit;

class SkiaEnvironment extends TestEnvironment {
  constructor(config, context) {
    super(config, context);
    const kept = {};
    for (const name of KEPT) kept[name] = this.global[name] ?? globalThis[name];
    this.global.__nodeWeb = kept;
  }

  async setup() {
    await super.setup();
    canvasKit ??= await require('canvaskit-wasm/bin/full/canvaskit')({});
    this.global.CanvasKit = canvasKit;
  }
}

module.exports = SkiaEnvironment;
