/** @jest-environment node */
import { createConsoleTransport, logger, REDACTED, type LogEntry } from './index';

/**
 * The entries array fills live as lines are logged, and the recorder joins the transports already
 * installed instead of replacing them. `stop` removes this recorder alone.
 */
function recorded() {
  const entries: LogEntry[] = [];
  const stop = logger.addTransport((e) => void entries.push(e));
  return { entries, stop };
}

// Puts the real console methods back; the transport list is process state and carries over from
// test to test.
afterEach(() => jest.restoreAllMocks());

describe('the log', () => {
  test.each([
    ['debug', 'log'],
    ['info', 'log'],
    ['warn', 'warn'],
    ['error', 'error'],
  ] as const)('a %s line goes to console.%s with its parts as given', (level, method) => {
    // With `debug: true` the `debug` row prints as well, through `console.log` like `info`.
    logger.setTransports([createConsoleTransport({ debug: true })]);
    const written = jest.spyOn(console, method).mockImplementation(() => {});
    const failure = new Error('gone');
    // Only string parts are rewritten, so the same Error object reaches the console, stack
    // included.
    logger[level]('photo failed: ', failure);
    expect(written).toHaveBeenCalledWith('photo failed: ', failure);
  });

  test('developer lines are left out of a console that does not write them; other lines are not', () => {
    logger.setTransports([createConsoleTransport({ debug: false })]);
    const written = jest.spyOn(console, 'log').mockImplementation(() => {});
    logger.debug('请求url = https://api.example.com/a');
    logger.info('visited: /home');
    // Both levels share `console.log`, so comparing the whole call list shows the debug line
    // missing and the info line written once.
    expect(written.mock.calls).toEqual([['visited: /home']]);
  });

  test('every transport gets each line with its level, text and time; a removed one no more', () => {
    const a = recorded();
    const b = recorded();
    // Strings stay bare, other values go through JSON, and single spaces join them: `store
    // {"items":2} 3`.
    logger.warn('store', { items: 2 }, 3);
    // Removed between the two lines, so `b` holds one entry while `a` holds both.
    b.stop();
    logger.info('second');
    a.stop();
    expect(a.entries).toEqual([
      expect.objectContaining({ type: 'line', level: 'warn', message: 'store {"items":2} 3' }),
      expect.objectContaining({ type: 'line', level: 'info', message: 'second' }),
    ]);
    expect(b.entries).toHaveLength(1);
    expect(a.entries[0].at).toBeGreaterThan(0);
  });

  test('events go to the transports, not to the console', () => {
    const written = jest.spyOn(console, 'log').mockImplementation(() => {});
    const { entries } = recorded();
    logger.event({ kind: 'pushRegistration' });
    expect(entries).toEqual([
      expect.objectContaining({ type: 'event', event: { kind: 'pushRegistration' } }),
    ]);
    expect(written).not.toHaveBeenCalled();
  });

  test('a failing transport reaches neither the caller nor the other transports', () => {
    // Added before the recorder, so delivery meets the throw first and must still go on to the
    // next transport.
    logger.addTransport(() => {
      throw new Error('transport fault');
    });
    const { entries } = recorded();
    expect(() => logger.error('still logged')).not.toThrow();
    expect(entries).toHaveLength(1);
  });

  test.each([
    ['a query token', 'loaded https://app.example.com/home?token=s3cr3t&tab=2', 'tab=2'],
    ['an access token', 'redirect /cb?access_token=s3cr3t', '/cb?'],
    ['a password', 'form sent ?user=a&password=s3cr3t', 'user=a'],
  ])('%s never reaches a transport or the console', (_what, text, kept) => {
    const written = jest.spyOn(console, 'log').mockImplementation(() => {});
    const { entries } = recorded();
    logger.info(text);
    // The type check narrows the entry union, since an event has no message.
    const seen = [
      entries[0].type === 'line' ? entries[0].message : '',
      String(written.mock.calls[0][0]),
    ];
    for (const line of seen) {
      expect(line).not.toContain('s3cr3t');
      expect(line).toContain(REDACTED);
      // A value ends at the next `&`, so `token=s3cr3t&tab=2` becomes `token=<redacted>&tab=2`.
      expect(line).toContain(kept);
    }
  });
});
