/*
 * Checks when and in what order the console logger writes. The console methods are replaced by
 * spies that append to `written`, and the later call given to the logger just collects flushes in
 * `pending`. A test therefore decides itself when waiting lines come out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ConsoleLogger } from './logger';

describe('the console writes plain lines later, and never out of order', () => {
  let written: string[];
  let pending: (() => void)[];
  let logger: ConsoleLogger;

  beforeEach(() => {
    written = [];
    pending = [];
    for (const level of ['log', 'warn', 'error'] as const)
      vi.spyOn(console, level).mockImplementation(
        (...parts: unknown[]) => void written.push(`${level} ${parts.join(' ')}`),
      );
    logger = new ConsoleLogger((flush) => pending.push(flush));
  });

  afterEach(() => vi.restoreAllMocks());

  it('holds the lines of one moment until it is called, then writes them in order with one call', () => {
    logger.log('>>> calling:', 'a');
    logger.log('<<< a');
    expect(written).toEqual([]);
    expect(pending).toHaveLength(1);
    pending[0]?.();
    expect(written).toEqual(['log >>> calling: a', 'log <<< a']);
    logger.log('next');
    // The flush emptied the queue, so the next line is a first one again and asks for a second
    // flush.
    expect(pending).toHaveLength(2);
  });

  it.each(['warn', 'error'] as const)('a %s is written at once, after the lines logged before it', (level) => {
    logger.log('before');
    logger[level]('trouble');
    logger.log('after');
    expect(written).toEqual(['log before', `${level} trouble`]);
    // The first flush, asked for by 'before', writes 'after', since the queue is shared; the
    // second then finds nothing to write.
    for (const flush of pending) flush();
    expect(written).toEqual(['log before', `${level} trouble`, 'log after']);
  });

  it('without a later call every line is written at once', () => {
    const direct = new ConsoleLogger();
    direct.log('now');
    expect(written).toEqual(['log now']);
  });
});
