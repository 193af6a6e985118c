#!/usr/bin/env node
// The developer client: the browser build, the stand-in stack and the proxy, built into dist/.
require('../dist/devclient.cjs');
