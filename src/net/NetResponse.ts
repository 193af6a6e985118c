/** An answer of the server as the request layer hands it on. */
export type NetResponse = {
  statusCode: number;
  /** The HTTP status message; the standard reason phrase when the server sent none. */
  statusMessage: string;
  /** Decoded JSON (when the server declared JSON), text, or the bytes of a download. */
  data: unknown;
  headers: Record<string, string>;
  /** The address the answer actually came from. */
  realUri: string;
  /** False for downloads: their body is not an envelope. */
  expectsJson: boolean;
};

export type FailureType =
  | 'connectionTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'badCertificate'
  | 'badResponse'
  | 'cancel'
  | 'connectionError'
  | 'unknown';

/**
 * What lies under an unclassified failure. 'storage': the answer came, but the phone could not
 * save it (its storage full, say): no fault of the network.
 */
export type FailureCause = 'io' | 'format' | 'storage' | 'other';

/** A failure of the HTTP client, by category. Other errors are not wrapped. */
export class NetFailure extends Error {
  override name = 'NetFailure';
  constructor(
    readonly type: FailureType,
    readonly error: unknown,
    readonly response?: NetResponse,
    readonly underlying: FailureCause = 'other',
  ) {
    super(`${type}: ${error instanceof Error ? error.message : String(error)}`);
  }

  /**
   * True when the server gave no answer of its own: the request timed out, could not connect,
   * met a certificate it could not trust, broke off in transfer, or a gateway in front of the
   * server reported it unreachable. A refusal or an unreadable answer is an answer.
   */
  get noAnswer(): boolean {
    switch (this.type) {
      case 'connectionTimeout':
      case 'sendTimeout':
      case 'receiveTimeout':
      case 'connectionError':
      case 'badCertificate':
        return true;
      case 'unknown':
        return this.underlying === 'io';
      case 'badResponse':
        return GATEWAY_STATUSES.has(this.response?.statusCode ?? 0);
      default:
        return false;
    }
  }
}

/** Statuses a gateway answers with when the server behind it did not. */
const GATEWAY_STATUSES = new Set([502, 503, 504]);

const REASONS: Record<number, string> = {
  100: 'Continue',
  101: 'Switching Protocols',
  102: 'Processing',
  103: 'Early Hints',
  200: 'OK',
  201: 'Created',
  202: 'Accepted',
  203: 'Non-Authoritative Information',
  204: 'No Content',
  205: 'Reset Content',
  206: 'Partial Content',
  207: 'Multi-Status',
  208: 'Already Reported',
  226: 'IM Used',
  300: 'Multiple Choices',
  301: 'Moved Permanently',
  302: 'Found',
  303: 'See Other',
  304: 'Not Modified',
  305: 'Use Proxy',
  307: 'Temporary Redirect',
  308: 'Permanent Redirect',
  400: 'Bad Request',
  401: 'Unauthorized',
  402: 'Payment Required',
  403: 'Forbidden',
  404: 'Not Found',
  405: 'Method Not Allowed',
  406: 'Not Acceptable',
  407: 'Proxy Authentication Required',
  408: 'Request Timeout',
  409: 'Conflict',
  410: 'Gone',
  411: 'Length Required',
  412: 'Precondition Failed',
  413: 'Content Too Large',
  414: 'URI Too Long',
  415: 'Unsupported Media Type',
  416: 'Range Not Satisfiable',
  417: 'Expectation Failed',
  418: "I'm a teapot",
  421: 'Misdirected Request',
  422: 'Unprocessable Content',
  423: 'Locked',
  424: 'Failed Dependency',
  425: 'Too Early',
  426: 'Upgrade Required',
  428: 'Precondition Required',
  429: 'Too Many Requests',
  431: 'Request Header Fields Too Large',
  451: 'Unavailable For Legal Reasons',
  500: 'Internal Server Error',
  501: 'Not Implemented',
  502: 'Bad Gateway',
  503: 'Service Unavailable',
  504: 'Gateway Timeout',
  505: 'HTTP Version Not Supported',
  506: 'Variant Also Negotiates',
  507: 'Insufficient Storage',
  508: 'Loop Detected',
  510: 'Not Extended',
  511: 'Network Authentication Required',
};

/** The server's status message, or the standard reason phrase when it sent none. */
export function statusMessageFor(status: number, sent: string | undefined | null): string {
  const s = (sent ?? '').trim();
  return s !== '' ? s : (REASONS[status] ?? '');
}
