/** @jest-environment node */
import { downloadAddress } from './index';

test.each([
  ['https://dl.example.com/pkg/app.apk', 'https://dl.example.com/pkg/app.apk'],
  [' \tHTTPS://DL.Example.COM/Pkg/App.apk\r\n', 'https://dl.example.com/Pkg/App.apk'],
  ['\u00a0Http://dl.example.com:8080/a.apk?v=2#x\u3000', 'http://dl.example.com:8080/a.apk?v=2#x'],
  ['https://dl.example.com', 'https://dl.example.com/'],
  ['https://dl.example.com?v=1', 'https://dl.example.com/?v=1'],
  [
    'http://10.0.2.2:8080/files/package/vantelo-2.apk',
    'http://10.0.2.2:8080/files/package/vantelo-2.apk',
  ],
  ['http://[::1]:8080/a', 'http://[::1]:8080/a'],
  ['https://dl.example.com/新 版.apk', 'https://dl.example.com/%E6%96%B0%20%E7%89%88.apk'],
])('%j is handed on as %j', (text, address) => {
  expect(downloadAddress(text)).toBe(address);
});

test.each([
  '',
  '   ',
  'not a url',
  '/files/package/a.apk',
  'file:///sdcard/a.apk',
  'content://downloads/1',
  'ftp://dl.example.com/a.apk',
  'javascript:alert(1)',
  'https://',
  'https:///a.apk',
  'https://dl example.com/a.apk',
  'https://dl.example.com:0/a',
  'https://dl.example.com:99999/a',
  'https://dl.example.com:port/a',
  'https://user:secret@dl.example.com/a.apk',
])('%j is refused', (text) => {
  expect(downloadAddress(text)).toBeUndefined();
});
