/** @jest-environment node */
import { execFileSync, spawnSync } from 'child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'fs';
import { tmpdir } from 'os';
import { join } from 'path';
import { crc32, inflateSync } from 'zlib';

import sharp from 'sharp';

import { resolvedAndroidModules } from '../testing/autolinking';

// Nothing Android is built here: Expo's own autolinking resolver (the one the Gradle build runs)
// must find the module, the names the JavaScript adapter asks for must be the Kotlin ones, and the
// PNG writer, plain Java, is compiled and run on a desktop JDK against an independent decoder.

const moduleDir = __dirname;
const appRoot = join(moduleDir, '..', '..');
const sourceDir = join(moduleDir, 'android', 'src', 'main', 'java', 'expo', 'modules', 'clientpng');
const config: { android: { modules: string[] } } = JSON.parse(
  readFileSync(join(moduleDir, 'expo-module.config.json'), 'utf8'),
);

test('autolinking finds the module in modules/ with the class its config names', () => {
  const entry = { projects: resolvedAndroidModules().get('client-png') };
  expect(entry?.projects?.map((p) => p.sourceDir)).toEqual([join(moduleDir, 'android')]);
  expect(entry!.projects![0].modules.map((m) => m.classifier)).toEqual(config.android.modules);
  // The resolver reports only the name from the config, so this confirms that a class of that name
  // really is declared in the Kotlin file.
  expect(readFileSync(join(sourceDir, 'ClientPngModule.kt'), 'utf8')).toMatch(
    /^class ClientPngModule : Module\(\)/m,
  );
});

test('the native name, function and arguments are the ones the JavaScript adapter asks for', () => {
  const adapter = readFileSync(
    join(appRoot, 'src', 'platform', 'canvas', 'adapter.native.ts'),
    'utf8',
  );
  const kotlin = readFileSync(join(sourceDir, 'ClientPngModule.kt'), 'utf8');
  expect(/requireNativeModule<\w+>\('(\w+)'\)/.exec(adapter)?.[1]).toBe(
    /Name\("(\w+)"\)/.exec(kotlin)?.[1],
  );
  // The type's body ends at the first "};" standing at the start of a line, so braces nested
  // inside it on indented lines do not cut it short.
  const jsType = /type ClientPngModule = \{([\s\S]*?)\n\};/.exec(adapter)?.[1] ?? '';
  expect([...jsType.matchAll(/(\w+)\(/g)].map((m) => m[1])).toEqual(['writePng']);
  // Captures the type after each "name: " pair, not the name, so arguments may be renamed freely
  // but not reordered or retyped.
  const jsArgs = [
    ...(/writePng\(([\s\S]*?)\)/.exec(jsType)?.[1] ?? '').matchAll(/(\w+): (\w+)/g),
  ].map((m) => m[2]);
  // The Kotlin side is read from the lambda's parameter list, between the opening brace and the
  // arrow.
  const kotlinArgs = [
    ...(/AsyncFunction\("writePng"\) \{ ([^>]*) ->/.exec(kotlin)?.[1] ?? '').matchAll(
      /\w+: (\w+)/g,
    ),
  ].map((m) => m[1]);
  // a typed array arrives as Expo's NativeArrayBuffer; the promise is Kotlin's own last argument
  expect(kotlinArgs).toEqual(['NativeArrayBuffer', 'Int', 'Int', 'Boolean', 'String', 'Promise']);
  expect(jsArgs).toEqual(['Uint8Array', 'number', 'number', 'boolean', 'string']);
});

const hasJdk = spawnSync('javac', ['-version']).status === 0;

/** RGBA pixels, distinct in every row and column; `alpha` gives them a translucent part. */
function pixels(width: number, height: number, alpha: boolean): Buffer {
  // With alpha on, every third column is translucent: x = 3, y = 2 gives red 23, green 10, blue 9
  // and alpha 17. Some of those pixels have alpha 0 over a colour that is not black, as at x = 51,
  // y = 1, so a writer that dropped hidden colour would be caught.
  const raw = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      const at = (y * width + x) * 4;
      raw.set([(x * 7 + y) & 255, (y * 5 + (x >> 3)) & 255, (x + y * 3) & 255], at);
      raw[at + 3] = alpha && x % 3 === 0 ? (x * 5 + y) & 255 : 255;
    }
  return raw;
}

(hasJdk ? describe : describe.skip)('PngWriter.java on a desktop JDK', () => {
  let work: string;
  // The writer and its harness are compiled once for the group; each test then only starts a JVM
  // on the classes left in the work folder, which must outlive them all.
  beforeAll(() => {
    work = mkdtempSync(join(tmpdir(), 'pngwriter-'));
    writeFileSync(
      join(work, 'Harness.java'),
      `package expo.modules.clientpng;
import java.io.*;
import java.nio.*;
import java.nio.file.*;
import java.util.concurrent.*;
public class Harness {
  public static void main(String[] a) throws Exception {
    byte[] raw = Files.readAllBytes(Paths.get(a[0]));
    ByteBuffer direct = ByteBuffer.allocateDirect(raw.length);
    direct.put(raw).rewind();
    ExecutorService pool = Executors.newFixedThreadPool(3);
    try (OutputStream out = new BufferedOutputStream(new FileOutputStream(a[1]))) {
      PngWriter.write(direct, Integer.parseInt(a[2]), Integer.parseInt(a[3]), a[4].equals("opaque"), pool, out);
    } catch (IllegalArgumentException e) {
      System.out.println("refused: " + e.getMessage());
    } finally {
      pool.shutdown();
    }
  }
}
`,
    );
    execFileSync('javac', [
      '-d',
      work,
      join(sourceDir, 'PngWriter.java'),
      join(work, 'Harness.java'),
    ]);
  });
  afterAll(() => rmSync(work, { recursive: true, force: true }));

  // Returns what the harness printed: an empty string on success, or "refused: " and the message
  // for an IllegalArgumentException. Any other Java exception ends the JVM with a failing status,
  // so execFileSync throws. Each call overwrites the same in.raw and out.png, so a test must read
  // its picture before running again.
  const run = (raw: Buffer, width: number, height: number, opaque: boolean) => {
    writeFileSync(join(work, 'in.raw'), raw);
    const said = execFileSync(
      'java',
      [
        '-cp',
        work,
        'expo.modules.clientpng.Harness',
        join(work, 'in.raw'),
        join(work, 'out.png'),
        String(width),
        String(height),
        opaque ? 'opaque' : 'alpha',
      ],
      { encoding: 'utf8' },
    );
    return said.trim();
  };

  test.each([
    // one strip, several (a strip is about 1 MiB of rows), one pixel
    ['a small opaque picture, RGB', 64, 48, false],
    ['a tall opaque picture over many strips, RGB', 700, 1300, false],
    ['a translucent picture, RGBA', 300, 900, true],
    ['one pixel', 1, 1, false],
  ])('%s: an independent decoder reads every pixel back', async (_, width, height, alpha) => {
    // The opaque flag is the opposite of alpha, so an opaque picture must come back with three
    // channels and a translucent one with four.
    const raw = pixels(width, height, alpha);
    expect(run(raw, width, height, !alpha)).toBe('');
    const png = readFileSync(join(work, 'out.png'));
    const { data, info } = await sharp(png).raw().toBuffer({ resolveWithObject: true });
    expect([info.width, info.height, info.channels]).toEqual([width, height, alpha ? 4 : 3]);
    // For an opaque picture the expected bytes are the input without every fourth one (indexes 3,
    // 7, 11 and so on), which is the alpha the RGB file does not hold.
    const expected = alpha ? raw : Buffer.from(raw.filter((_v, i) => i % 4 !== 3));
    expect(Buffer.compare(data, expected)).toBe(0);
  });

  test('the file is well formed: every chunk checksum holds, the joined strips inflate with their Adler-32', () => {
    const [width, height] = [500, 1400];
    run(pixels(width, height, false), width, height, true);
    const png = readFileSync(join(work, 'out.png'));
    expect([...png.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    const types: string[] = [];
    const idat: Buffer[] = [];
    // Walks the chunks after the 8-byte signature. Each is a 4-byte length, a 4-byte type, the
    // body and a 4-byte checksum, hence the step of 12 + length: IHDR with its 13 bytes starts at
    // 8, so the next chunk starts at 33.
    for (let at = 8; at < png.length;) {
      const length = png.readUInt32BE(at);
      const type = png.subarray(at + 4, at + 8).toString('ascii');
      const body = png.subarray(at + 8, at + 8 + length);
      // A PNG checksum covers the type and the body but not the length field, so the range starts
      // at + 4.
      expect(png.readUInt32BE(at + 8 + length)).toBe(crc32(png.subarray(at + 4, at + 8 + length)));
      types.push(type);
      // The IDAT bodies together form a single zlib stream, so they are kept in file order and
      // inflated only once joined.
      if (type === 'IDAT') idat.push(body);
      at += 12 + length;
    }
    expect(types[0]).toBe('IHDR');
    expect(types.at(-1)).toBe('IEND');
    // zlib checks the stream's Adler-32 and refuses a wrong one
    const raw = inflateSync(Buffer.concat(idat));
    // Each row is one filter-type byte followed by three bytes a pixel: 1400 × (1 + 500 × 3) =
    // 2,101,400 bytes.
    expect(raw.length).toBe(height * (1 + width * 3));
  });

  test('rows filtered: a camera-like picture takes far less than its raw size', () => {
    const [width, height] = [800, 600];
    const raw = Buffer.alloc(width * height * 4);
    for (let y = 0; y < height; y++)
      for (let x = 0; x < width; x++)
        raw.set([(x + y) >> 2, (x * 2) >> 3, (y * 3) >> 3, 255], (y * width + x) * 4);
    // Neighbouring pixels differ by at most one step in each channel, apart from where red wraps
    // past 255, so row filters leave mostly tiny repeated values. The limit is a twentieth of the
    // RGB size: 800 × 600 × 3 / 20 = 72,000 bytes.
    run(raw, width, height, true);
    expect(readFileSync(join(work, 'out.png')).length).toBeLessThan((width * height * 3) / 20);
  });

  test('pixels that are not width × height RGBA are refused', () => {
    // One byte short of the 400 that 10 × 10 RGBA needs. The harness adds the "refused: " prefix,
    // while the byte count comes from the writer's own message.
    expect(run(Buffer.alloc(10 * 10 * 4 - 1), 10, 10, true)).toMatch(/^refused: 399 bytes/);
  });
});
