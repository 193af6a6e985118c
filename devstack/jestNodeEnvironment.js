/**
 * Node test environment that keeps Node's own fetch family: the Expo preset's setup replaces the global
 * fetch with the React Native one, which cannot talk to a real server from Node.
 */
const NodeEnvironment = require('jest-environment-node').TestEnvironment;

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

class DevstackNodeEnvironment extends NodeEnvironment {
  constructor(config, context) {
    super(config, context);
    const kept = {};
    for (const name of KEPT) kept[name] = this.global[name] ?? globalThis[name];
    this.global.__nodeWeb = kept;
  }
}

module.exports = DevstackNodeEnvironment;
