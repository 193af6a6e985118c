/** @jest-environment node */
import { parseLocaleTag } from './adapter.web';

// 'not a tag!' makes Intl.Locale throw, and the catch gives the same parts as 'und'. 'und-CN'
// checks that a country is kept even when the language is undetermined.
test.each([
  ['zh-Hans-CN', { languageCode: 'zh', scriptCode: 'Hans', countryCode: 'CN' }],
  ['en-US', { languageCode: 'en', scriptCode: null, countryCode: 'US' }],
  ['de', { languageCode: 'de', scriptCode: null, countryCode: null }],
  ['und', { languageCode: 'und', scriptCode: null, countryCode: null }],
  ['und-CN', { languageCode: 'und', scriptCode: null, countryCode: 'CN' }],
  ['not a tag!', { languageCode: 'und', scriptCode: null, countryCode: null }],
])('the browser locale %s', (tag, parts) => {
  expect(parseLocaleTag(tag)).toEqual(parts);
});
