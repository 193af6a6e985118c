/** @jest-environment node */
import { readFileSync } from 'fs';
import { join } from 'path';

import { parseHostPort } from './index';

// Shared with the Android module's test, which runs its Java parser over the same table.
const cases: { text: string; expect: { host: string; port: number } | null }[] = JSON.parse(
  readFileSync(join(__dirname, 'hostPort.cases.json'), 'utf8'),
);

test.each(cases)('parseHostPort($text)', ({ text, expect: expected }) => {
  expect(parseHostPort(text) ?? null).toEqual(expected);
});
