/*
 * Exercises the loggers through listeners that collect records in arrays. Loggers, levels and the
 * sensitive-data switch are shared by the process, so each test's changes are undone afterwards;
 * otherwise a listener left on the root would break the test that expects silence.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { LogApis } from './logApis';
import { Level, Logger, type LogRecord } from './logging';

describe('loggers', () => {
  const detach: (() => void)[] = [];
  afterEach(() => {
    // splice(0) empties the list as it returns it, so no detach function is run again after a
    // later test.
    detach.splice(0).forEach((d) => d());
    LogApis.logSensitiveData = false;
    Logger.root.level = undefined;
    Logger.get('test.child').level = undefined;
  });

  function listen(logger: Logger): LogRecord[] {
    const records: LogRecord[] = [];
    detach.push(logger.onRecord((r) => records.push(r)));
    return records;
  }

  it('sends records up the hierarchy and filters by the effective level', () => {
    const root = listen(Logger.root);
    const parent = listen(Logger.get('test'));
    const log = new LogApis('test.child');
    Logger.root.level = Level.FINE;
    log.finer('dropped');
    log.fine('kept');
    // The child's own level now replaces the FINE inherited from the root. Ancestors' levels are
    // not consulted on delivery, so the root's listener receives this FINER record too.
    Logger.get('test.child').level = Level.ALL;
    log.finer('now kept');
    expect(root.map((r) => [r.loggerName, r.level.name, r.message])).toEqual([
      ['test.child', 'FINE', 'kept'],
      ['test.child', 'FINER', 'now kept'],
    ]);
    expect(parent).toHaveLength(2);
  });

  it('keeps the sensitive-data channel closed unless the switch is on', () => {
    const records = listen(Logger.root);
    Logger.root.level = Level.ALL;
    const log = new LogApis('test.sd');
    let built = 0;
    // The counter shows whether the message was built at all, not just whether it was emitted.
    const message = () => `key=${++built}`;
    log.sdVerbose(message);
    log.sdDebug(message);
    log.sdError(message);
    expect(records).toHaveLength(0);
    expect(built).toBe(0);
    log.error('always');
    LogApis.logSensitiveData = true;
    log.sdVerbose(message);
    log.sdDebug(message);
    log.sdError(message);
    expect(records.map((r) => `${r.level.name} ${r.message}`)).toEqual([
      'SEVERE always',
      'FINER key=1',
      'FINE key=2',
      'SEVERE key=3',
    ]);
  });

  it('builds no message when nobody listens', () => {
    let built = false;
    new LogApis('test.quiet').severe(() => {
      built = true;
      return 'x';
    });
    expect(built).toBe(false);
    expect(LogApis.logSensitiveData).toBe(false);
  });
});
