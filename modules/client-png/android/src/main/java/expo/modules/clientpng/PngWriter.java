package expo.modules.clientpng;

import java.io.ByteArrayOutputStream;
import java.io.IOException;
import java.io.OutputStream;
import java.nio.ByteBuffer;
import java.util.ArrayList;
import java.util.List;
import java.util.concurrent.Callable;
import java.util.concurrent.ExecutionException;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Future;
import java.util.zip.Adler32;
import java.util.zip.CRC32;
import java.util.zip.Deflater;

/**
 * Writes unpremultiplied RGBA pixels (row after row, 4 bytes a pixel) as an 8-bit PNG: RGB when
 * every pixel is opaque, else RGBA. The rows are cut into strips of about 1 MiB; each strip is
 * filtered (per row the filter with the least sum of absolute values, as libpng chooses) and
 * deflated on its own, all strips at once on the given threads, and the pieces are joined into
 * one zlib stream (every strip but the last ends on a sync flush, so they follow each other).
 * Plain Java: the same class runs on the phone and on a desktop JDK.
 */
public final class PngWriter {
  private static final byte[] SIGNATURE = {
    (byte) 0x89, 'P', 'N', 'G', '\r', '\n', 0x1a, '\n'
  };
  private static final int STRIP_BYTES = 1 << 20;
  private static final int MAX_IDAT = 1 << 16;

  private PngWriter() {}

  /** Rows per strip for rows of `rowBytes` filtered bytes (the filter byte included). */
  static int stripRows(int rowBytes) {
    return Math.max(1, STRIP_BYTES / rowBytes);
  }

  public static void write(
      ByteBuffer rgba, int width, int height, boolean opaque, ExecutorService threads, OutputStream out)
      throws IOException, InterruptedException {
    if (width <= 0 || height <= 0) {
      throw new IllegalArgumentException("no pixels: " + width + "x" + height);
    }
    if ((long) rgba.capacity() != (long) width * height * 4) {
      throw new IllegalArgumentException(
          rgba.capacity() + " bytes are not " + width + "x" + height + " RGBA pixels");
    }
    final int channels = opaque ? 3 : 4;
    final int rowBytes = 1 + width * channels;
    final int strip = stripRows(rowBytes);

    out.write(SIGNATURE);
    ByteBuffer ihdr = ByteBuffer.allocate(13);
    ihdr.putInt(width).putInt(height).put((byte) 8).put((byte) (opaque ? 2 : 6));
    ihdr.put((byte) 0).put((byte) 0).put((byte) 0);
    chunk(out, "IHDR", ihdr.array(), 0, 13);

    List<Future<Piece>> pieces = new ArrayList<>();
    for (int y = 0; y < height; y += strip) {
      final int top = y;
      final int rows = Math.min(strip, height - y);
      final boolean last = y + rows == height;
      Callable<Piece> job = () -> deflateStrip(rgba, width, top, rows, channels, last);
      pieces.add(threads.submit(job));
    }

    // the zlib header: deflate, 32 KiB window, default level
    byte[] header = {0x78, (byte) 0x9c};
    ByteArrayOutputStream idat = new ByteArrayOutputStream(MAX_IDAT + 4096);
    idat.write(header, 0, 2);
    long adler = 1;
    try {
      for (Future<Piece> f : pieces) {
        Piece p = f.get();
        adler = adler32Combine(adler, p.adler, p.inputLength);
        idat.write(p.deflated, 0, p.deflated.length);
        if (idat.size() >= MAX_IDAT) {
          chunk(out, "IDAT", idat.toByteArray(), 0, idat.size());
          idat.reset();
        }
      }
    } catch (ExecutionException e) {
      for (Future<Piece> f : pieces) f.cancel(true);
      Throwable cause = e.getCause();
      if (cause instanceof IOException) throw (IOException) cause;
      if (cause instanceof RuntimeException) throw (RuntimeException) cause;
      if (cause instanceof Error) throw (Error) cause;
      throw new IOException(cause);
    } catch (InterruptedException e) {
      for (Future<Piece> f : pieces) f.cancel(true);
      throw e;
    }
    idat.write((int) (adler >>> 24) & 0xff);
    idat.write((int) (adler >>> 16) & 0xff);
    idat.write((int) (adler >>> 8) & 0xff);
    idat.write((int) adler & 0xff);
    chunk(out, "IDAT", idat.toByteArray(), 0, idat.size());
    chunk(out, "IEND", new byte[0], 0, 0);
    out.flush();
  }

  private static final class Piece {
    final byte[] deflated;
    final long adler;
    final long inputLength;

    Piece(byte[] deflated, long adler, long inputLength) {
      this.deflated = deflated;
      this.adler = adler;
      this.inputLength = inputLength;
    }
  }

  /** Row `y` of the picture in the output's channels. */
  private static void readRow(ByteBuffer rgba, int width, int y, int channels, byte[] row, byte[] scratch) {
    ByteBuffer src = rgba.duplicate();
    src.position(y * width * 4);
    if (channels == 4) {
      src.get(row, 0, width * 4);
      return;
    }
    src.get(scratch, 0, width * 4);
    for (int i = 0, o = 0; i < width * 4; i += 4, o += 3) {
      row[o] = scratch[i];
      row[o + 1] = scratch[i + 1];
      row[o + 2] = scratch[i + 2];
    }
  }

  private static Piece deflateStrip(
      ByteBuffer rgba, int width, int top, int rows, int channels, boolean last) {
    final int line = width * channels;
    byte[] filtered = new byte[rows * (line + 1)];
    byte[] prior = new byte[line];
    byte[] row = new byte[line];
    byte[] scratch = channels == 4 ? null : new byte[width * 4];
    if (top > 0) readRow(rgba, width, top - 1, channels, prior, scratch);
    byte[][] candidates = new byte[5][line];
    for (int r = 0; r < rows; r++) {
      readRow(rgba, width, top + r, channels, row, scratch);
      int best = filterRow(row, prior, channels, candidates);
      int at = r * (line + 1);
      filtered[at] = (byte) best;
      System.arraycopy(candidates[best], 0, filtered, at + 1, line);
      byte[] t = prior;
      prior = row;
      row = t;
    }
    Adler32 sum = new Adler32();
    sum.update(filtered, 0, filtered.length);

    Deflater deflater = new Deflater(Deflater.DEFAULT_COMPRESSION, true);
    try {
      deflater.setInput(filtered);
      ByteArrayOutputStream out = new ByteArrayOutputStream(filtered.length / 2 + 64);
      byte[] buf = new byte[64 * 1024];
      if (last) {
        deflater.finish();
        while (!deflater.finished()) {
          int n = deflater.deflate(buf);
          out.write(buf, 0, n);
        }
      } else {
        int n;
        do {
          n = deflater.deflate(buf, 0, buf.length, Deflater.SYNC_FLUSH);
          out.write(buf, 0, n);
        } while (n == buf.length);
      }
      return new Piece(out.toByteArray(), sum.getValue(), filtered.length);
    } finally {
      deflater.end();
    }
  }

  /** Fills the five filtered forms of the row; yields the one with the least sum of absolute values. */
  static int filterRow(byte[] row, byte[] prior, int bpp, byte[][] out) {
    final int n = row.length;
    long[] sums = new long[5];
    for (int i = 0; i < n; i++) {
      int x = row[i] & 0xff;
      int a = i >= bpp ? row[i - bpp] & 0xff : 0;
      int b = prior[i] & 0xff;
      int c = i >= bpp ? prior[i - bpp] & 0xff : 0;
      byte f0 = (byte) x;
      byte f1 = (byte) (x - a);
      byte f2 = (byte) (x - b);
      byte f3 = (byte) (x - ((a + b) >>> 1));
      byte f4 = (byte) (x - paeth(a, b, c));
      out[0][i] = f0;
      out[1][i] = f1;
      out[2][i] = f2;
      out[3][i] = f3;
      out[4][i] = f4;
      sums[0] += Math.abs((int) f0);
      sums[1] += Math.abs((int) f1);
      sums[2] += Math.abs((int) f2);
      sums[3] += Math.abs((int) f3);
      sums[4] += Math.abs((int) f4);
    }
    int best = 0;
    for (int f = 1; f < 5; f++) if (sums[f] < sums[best]) best = f;
    return best;
  }

  private static int paeth(int a, int b, int c) {
    int p = a + b - c;
    int pa = Math.abs(p - a);
    int pb = Math.abs(p - b);
    int pc = Math.abs(p - c);
    if (pa <= pb && pa <= pc) return a;
    if (pb <= pc) return b;
    return c;
  }

  /** zlib's adler32_combine: the checksum of A followed by B from both checksums and B's length. */
  static long adler32Combine(long adler1, long adler2, long len2) {
    final long base = 65521;
    long rem = len2 % base;
    long sum1 = adler1 & 0xffff;
    long sum2 = (rem * sum1) % base;
    sum1 += (adler2 & 0xffff) + base - 1;
    sum2 += ((adler1 >>> 16) & 0xffff) + ((adler2 >>> 16) & 0xffff) + base - rem;
    if (sum1 >= base) sum1 -= base;
    if (sum1 >= base) sum1 -= base;
    if (sum2 >= (base << 1)) sum2 -= (base << 1);
    if (sum2 >= base) sum2 -= base;
    return sum1 | (sum2 << 16);
  }

  private static void chunk(OutputStream out, String type, byte[] data, int off, int len)
      throws IOException {
    byte[] name = type.getBytes("US-ASCII");
    CRC32 crc = new CRC32();
    crc.update(name);
    crc.update(data, off, len);
    ByteBuffer head = ByteBuffer.allocate(8);
    head.putInt(len).put(name);
    out.write(head.array());
    out.write(data, off, len);
    ByteBuffer tail = ByteBuffer.allocate(4);
    tail.putInt((int) crc.getValue());
    out.write(tail.array());
  }
}
