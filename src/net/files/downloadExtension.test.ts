/** @jest-environment node */
import { downloadAddress, downloadExtension } from './downloadExtension';

// For 'a.tar.gz' the last dot counts, giving '.gz'. A trailing slash, as in 'pic.jpg/', leaves an
// empty last segment and so no extension. In 'a..%2F..%2Fb' the text from the last dot is '.%2Fb',
// which the percent sign disqualifies; the backslash case fails the same way on '.\b'.
// 'verylongext' has 11 letters, over the limit of 8.
describe('downloadExtension', () => {
  test.each([
    ['https://cdn.example.com/pics/pic.jpg', '.jpg'],
    ['http://cdn.example.com/pic.PNG', '.PNG'],
    ['cdn.example.com/welcome/pic.jpeg', '.jpeg'],
    ['https://cdn.example.com/a.tar.gz', '.gz'],
    ['https://cdn.example.com/pic.jpg?size=large', '.jpg'],
    ['https://cdn.example.com/pic.webp#top', '.webp'],
    // no dot in the file name: the host's dot must not be taken
    ['https://host.com/pic', ''],
    ['https://host.com', ''],
    ['host.com', ''],
    ['https://cdn.example.com/dir.v2/pic', ''],
    // a query or fragment cannot steer the name
    ['https://host.com/a.jpg?x=/../../f', '.jpg'],
    ['https://host.com/pic?name=evil.sh', ''],
    ['https://host.com/pic#/../../x.apk', ''],
    // only short alphanumeric extensions
    ['https://host.com/pic.', ''],
    ['https://host.com/pic.verylongext', ''],
    ['https://host.com/pic.j-g', ''],
    ['https://host.com/pic.jpg/', ''],
    ['https://host.com/a..%2F..%2Fb', ''],
    ['https://host.com/a\\..\\..\\b', ''],
  ])('%s gives "%s"', (address, extension) => {
    expect(downloadExtension(address)).toBe(extension);
  });
});

// Only an address that does not start with "http" gets the https prefix; an explicit http address
// stays http.
describe('downloadAddress', () => {
  test.each([
    ['cdn.example.com/pic.jpg', 'https://cdn.example.com/pic.jpg'],
    ['http://cdn.example.com/pic.jpg', 'http://cdn.example.com/pic.jpg'],
    ['https://cdn.example.com/pic.jpg', 'https://cdn.example.com/pic.jpg'],
  ])('%s is fetched as %s', (address, fetched) => {
    expect(downloadAddress(address)).toBe(fetched);
  });
});
