/** @jest-environment node */
import * as fc from 'fast-check';

import { locationAddressText, locationDataText, locationScript } from './locationMessage';

/** Runs the script as a page would and returns what it posted. */
function postedBy(script: string): unknown[] {
  // The script is compiled as a function whose parameter is named window, so its
  // window.postMessage call lands in this array and a syntax error in the script fails the test.
  const posted: unknown[] = [];
  const window = { postMessage: (m: unknown) => posted.push(m) };
  new Function('window', script)(window);
  return posted;
}

/**
 * latitude is not an address key and not a text: it shows up in the data text but never in the
 * address.
 */
const rivertown = {
  city: 'Rivertown',
  district: 'Oldgate',
  street: 'Mill Road',
  streetNumber: '90',
  latitude: 30.1,
};

describe('location message', () => {
  it('lists every entry in order and joins the four address keys', () => {
    expect(locationDataText(rivertown)).toBe(
      'city:Rivertown,district:Oldgate,street:Mill Road,streetNumber:90,latitude:30.1',
    );
    expect(locationAddressText(rivertown)).toBe('RivertownOldgateMill Road90');
  });

  it('builds the exact script around the data text', () => {
    expect(locationScript('a:1')).toBe(
      "    window.postMessage({type:'getLocation', data:'a:1'});\n  ",
    );
  });

  // The brace and quote case would end the string early and run its own call if the quote were not
  // escaped; the posted list would then differ.
  it.each([
    ['a single quote', "O'Connell Street"],
    ['a backslash', 'Back\\slash Lane'],
    ['a line feed', 'Mill\nRoad'],
    ['a carriage return and line feed', 'Mill\r\nRoad'],
    ['a closing brace and quote', "x'});alert(1);({y:'"],
    ['line and paragraph separators', 'a\u2028b\u2029c'],
  ])('a street with %s reaches the page unchanged', (_, street) => {
    // Overriding street in the spread keeps its place before streetNumber, which is why a comma
    // follows it below.
    const data = locationDataText({ ...rivertown, street });
    expect(postedBy(locationScript(data))).toEqual([{ type: 'getLocation', data }]);
    expect(data).toContain(`street:${street},`);
  });

  it('any text reaches the page unchanged', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'binary' }), (street) => {
        const data = locationDataText({ street });
        expect(postedBy(locationScript(data))).toEqual([{ type: 'getLocation', data }]);
      }),
    );
  });

  it('joins the address values that are present', () => {
    // district and streetNumber are absent and add nothing, not even a space.
    expect(locationAddressText({ city: 'Rivertown', street: 'Mill Road', latitude: 30.1 })).toBe(
      'RivertownMill Road',
    );
    expect(locationAddressText({ latitude: 30.1, errorCode: 12 })).toBe('');
  });

  it('prints values that are not texts', () => {
    // A null prints as "null" here, while the address text leaves it out.
    expect(locationDataText({ errorCode: 0, ok: true, none: null, accuracy: 5.5 })).toBe(
      'errorCode:0,ok:true,none:null,accuracy:5.5',
    );
  });
});
