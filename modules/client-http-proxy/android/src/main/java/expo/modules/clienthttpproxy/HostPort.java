package expo.modules.clienthttpproxy;

import java.util.regex.Matcher;
import java.util.regex.Pattern;

/**
 * A proxy address typed as "host:port", an IPv6 host in brackets. It accepts exactly what
 * parseHostPort in src/platform/proxy/index.ts accepts; module.test.ts runs both over the cases in
 * src/platform/proxy/hostPort.cases.json. Plain Java, so that test can run it on a desktop JDK.
 */
final class HostPort {
  // The characters JavaScript's \s matches, so both sides trim and split the same way.
  private static final String SPACE =
      "\\t\\n\\u000B\\f\\r \\u00A0\\u1680\\u2000-\\u200A\\u2028\\u2029\\u202F\\u205F\\u3000\\uFEFF";
  private static final Pattern FORM =
      Pattern.compile(
          "[" + SPACE + "]*"
              + "(?:\\[([^\\[\\]/" + SPACE + "]+)\\]|([^\\[\\]:/" + SPACE + "]+))"
              + ":([0-9]{1,5})"
              + "[" + SPACE + "]*");

  final String host;
  final int port;

  private HostPort(String host, int port) {
    this.host = host;
    this.port = port;
  }

  /** The address, or null when the text is not of that form or the port is outside 1..65535. */
  static HostPort parse(String text) {
    Matcher m = FORM.matcher(text);
    if (!m.matches()) return null;
    int port = Integer.parseInt(m.group(3));
    if (port < 1 || port > 65535) return null;
    return new HostPort(m.group(1) != null ? m.group(1) : m.group(2), port);
  }
}
