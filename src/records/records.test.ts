/** @jest-environment node */

import { CheckVersionInfors } from './CheckVersionInfors';
import { EnterpriseInfoBean } from './EnterpriseInfoBean';
import { ENTERPRISESTATUS, enterpriseStatusText } from './ENTERPRISESTATUS';
import { FileUploadBean } from './FileUploadBean';
import { decodeJson, JsonDouble, JsonFormatError, plainJson } from './json';
import { LoginInfoData } from './LoginInfoData';
import { MethodType, methodTypeText } from './MethodType';
import { PushConfigResult } from './PushConfigResult';

/**
 * Goes through decodeJson and not JSON.parse, which would turn 2.0 into 2 and hide the cases where
 * an integer field must refuse it.
 */
const read = (text: string) => decodeJson(text);

describe('EnterpriseInfoBean', () => {
  // Each row breaks a single rule: the first three concern the required id, the others hold a
  // value of the wrong type in an otherwise readable record.
  test.each([
    ['without "id"', '{"enterpriseName":"x"}'],
    ['with a numeric "id"', '{"id":5}'],
    ['with "id": null', '{"id":null}'],
    ['with a text field holding a number', '{"id":"1","url":3}'],
    ['with "status" written as 2.0', '{"id":"1","status":2.0}'],
    ['with "status" as text', '{"id":"1","status":"2"}'],
  ])('cannot be read %s', (_n, text) => {
    // Expecting TypeError also guards the rows themselves: a typing slip in the JSON would raise
    // JsonFormatError, a SyntaxError, and fail the test.
    expect(() => EnterpriseInfoBean.fromJson(read(text))).toThrow(TypeError);
  });

  test('with only "id" reads into a record whose other fields are absent', () => {
    const b = EnterpriseInfoBean.fromJson(read('{"id":"e1"}'));
    expect(b.id).toBe('e1');
    // Keeps the entries other than the id that are not null; an empty list shows that all absent
    // fields were written as null.
    expect(Object.entries(b.toJson()).filter(([k, v]) => k !== 'id' && v !== null)).toEqual([]);
  });

  test('toJson of a record read with extra keys holds exactly the fourteen keys, in order', () => {
    const b = EnterpriseInfoBean.fromJson(
      read('{"id":"e1","extra":1,"status":3,"url":"u","createTime":"t"}'),
    );
    // The input has "createTime" last and an unknown "extra"; the output order comes from toJson
    // alone, and "extra" is gone.
    expect(Object.keys(b.toJson())).toEqual([
      'createTime',
      'createBy',
      'updateTime',
      'id',
      'enterpriseName',
      'enterpriseSimple',
      'enterpriseCode',
      'enterpriseLogo',
      'url',
      'welcomePic',
      'startTime',
      'endTime',
      'remark',
      'status',
    ]);
    expect(b.toJson()).toMatchObject({
      id: 'e1',
      status: 3,
      url: 'u',
      createTime: 't',
      remark: null,
    });
  });

  test('round-trips through its JSON form', () => {
    const b = EnterpriseInfoBean.fromJson(read('{"id":"e1","enterpriseLogo":"A","status":-1}'));
    // JSON.parse is enough here because toJson yields plain numbers. The absent fields go out as
    // null and come back as undefined, so the two records match.
    expect(EnterpriseInfoBean.fromJson(JSON.parse(JSON.stringify(b.toJson())))).toEqual(b);
  });
});

describe('CheckVersionInfors', () => {
  // The last column says whether the read succeeds. The refusals of 2.0 and 2e0 rest on
  // JsonDouble, while 2.5 arrives as a plain number and fails the integer check.
  test.each([
    ['"id": null reads', '{"id":null,"upgradeStatus":1,"remark":"r"}', true],
    ['a missing "id" reads', '{"upgradeStatus":0}', true],
    ['"id": 5 does not read', '{"id":5}', false],
    ['"id": "" does not read', '{"id":""}', false],
    ['"upgradeStatus": 2.0 does not read', '{"upgradeStatus":2.0}', false],
    ['"upgradeStatus": 2e0 does not read', '{"upgradeStatus":2e0}', false],
    ['"upgradeStatus": 2.5 does not read', '{"upgradeStatus":2.5}', false],
    ['"upgradeStatus": 2 reads', '{"upgradeStatus":2}', true],
  ])('%s', (_n, text, reads) => {
    // Wrapped in a function so that expect can run it and catch the error.
    const attempt = () => CheckVersionInfors.fromJson(read(text));
    if (reads) expect(attempt).not.toThrow();
    else expect(attempt).toThrow(TypeError);
  });

  test('toJson always writes "id": null, keys in order', () => {
    const v = CheckVersionInfors.fromJson(
      read('{"versionNo":"2.0.0","upgradeStatus":1,"remark":"notes"}'),
    );
    expect(v.toJson()).toEqual({
      id: null,
      versionNo: '2.0.0',
      clientCode: null,
      upgradeUrl: null,
      reviewUrl: null,
      upgradeStatus: 1,
      remark: 'notes',
    });
    // Checked apart from the content above, because toEqual ignores the order of keys.
    expect(Object.keys(v.toJson())).toEqual([
      'id',
      'versionNo',
      'clientCode',
      'upgradeUrl',
      'reviewUrl',
      'upgradeStatus',
      'remark',
    ]);
  });
});

describe('LoginInfoData, FileUploadBean, PushConfigResult', () => {
  test('LoginInfoData maps the server keys to its fields', () => {
    // The input uses the server's spelling and the expectation the field names, so a mistyped key
    // in fromJson would show up as an undefined field.
    const l = LoginInfoData.fromJson(
      read(
        '{"access_token":"a","token_type":"bearer","refresh_token":"r","expires_in":3600,"id":"u"}',
      ),
    );
    expect(l).toMatchObject({
      accessToken: 'a',
      tokenType: 'bearer',
      refreshToken: 'r',
      expiresIn: 3600,
      id: 'u',
    });
    expect(Object.keys(l.toJson())).toEqual([
      'access_token',
      'token_type',
      'refresh_token',
      'expires_in',
      'id',
    ]);
    // The same 3600 was accepted above; only the written fraction makes it fail.
    expect(() => LoginInfoData.fromJson(read('{"expires_in":3600.0}'))).toThrow(TypeError);
  });

  test('FileUploadBean reads "sso_path" and refuses a non-boolean "imgFlag"', () => {
    const f = FileUploadBean.fromJson(read('{"sso_path":"https://x","imgFlag":true,"size":12}'));
    expect(f.ssoPath).toBe('https://x');
    expect(Object.keys(f.toJson())).toEqual([
      'id',
      'name',
      'imgFlag',
      'contentType',
      'size',
      'path',
      'sso_path',
      'url',
      'source',
    ]);
    // 1 is not taken for true: the readers check types and never convert.
    expect(() => FileUploadBean.fromJson(read('{"imgFlag":1}'))).toThrow(TypeError);
  });

  test('PushConfigResult accepts only an absent "remark" and always writes "remark": null', () => {
    expect(PushConfigResult.fromJson(read('{"id":"1","remark":null}')).toJson()).toEqual({
      id: '1',
      userId: null,
      registrationId: null,
      remark: null,
    });
    // Any text is refused here, since readAbsent accepts nothing but null or a missing key.
    expect(() => PushConfigResult.fromJson(read('{"remark":"x"}'))).toThrow(TypeError);
  });

  // These are valid JSON, so decoding succeeds and the refusal comes from checkObject. The null
  // row matters because typeof null is "object".
  test.each([
    ['a list', '[]'],
    ['a text', '"x"'],
    ['null', 'null'],
  ])('records refuse %s', (_n, text) => {
    // One record class stands in for the others, as their fromJson methods start with the same
    // checkObject call.
    expect(() => EnterpriseInfoBean.fromJson(read(text))).toThrow(TypeError);
  });
});

describe('enumerations', () => {
  test('text forms', () => {
    // The text is the type's name, a dot and the value, with the value's spelling kept as it is.
    expect(enterpriseStatusText(ENTERPRISESTATUS.WAITTING)).toBe('ENTERPRISESTATUS.WAITTING');
    expect(methodTypeText(MethodType.delete)).toBe('MethodType.delete');
  });
});

describe('decodeJson', () => {
  test('keeps numbers written with a fraction apart from integers', () => {
    // Covers the three outcomes for numbers: 2.0 and 1e2 are wrapped, 2 and 2.5 stay plain, and -0
    // keeps its sign, which toEqual tells apart from 0.
    const v = read('{"a":2.0,"b":2,"c":[1e2,2.5,-0]}') as Record<string, unknown>;
    expect(v.a).toBeInstanceOf(JsonDouble);
    expect(v.b).toBe(2);
    expect(plainJson(v)).toEqual({ a: 2, b: 2, c: [100, 2.5, -0] });
  });

  // The rows fail at different points: empty text finds no value, "[1 2]" lacks a comma, "01"
  // leaves a trailing character, and "\x" is no JSON escape.
  test.each(['', ' ', '{', '{"a":1,}', '[1 2]', "{'a':1}", '01', 'nul', '"\\x"', '{"a":1} x'])(
    'refuses %j',
    (text) => {
      expect(() => read(text)).toThrow(JsonFormatError);
    },
  );

  test('reads what JSON.parse reads', () => {
    const text =
      '{"s":"\\u4e2d\\n\\"","n":-1.5e-3,"t":true,"f":false,"z":null,"l":[[],{}],"__proto__":{"x":1}}';
    // Comparing the written texts also compares key order and shows that "__proto__" survives as
    // an ordinary key through both decodeJson and plainJson.
    expect(JSON.stringify(plainJson(read(text)))).toBe(JSON.stringify(JSON.parse(text)));
    // The "__proto__" entry in the text must not replace the real prototype of the decoded object.
    expect(Object.getPrototypeOf(read(text))).toBe(Object.prototype);
  });
});
