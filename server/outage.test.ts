/*
 * Checks `isOutage` against a real SQLite lock conflict and against hand-built errors. `busyError`
 * provokes the conflict with two connections to one temporary file; the tables cover error lists,
 * causes and plain faults.
 */
import Database from 'better-sqlite3';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { isOutage } from './outage';

const refused = () =>
  Object.assign(new Error('connect ECONNREFUSED 127.0.0.1:5432'), { code: 'ECONNREFUSED' });

/** The error SQLite gives a writer while another connection holds the file. */
async function busyError(): Promise<unknown> {
  const dir = await mkdtemp(path.join(tmpdir(), 'outage-'));
  const file = path.join(dir, 'profiles.sqlite');
  const holder = new Database(file);
  // With no wait, the blocked insert fails at once instead of after the driver's default timeout.
  const writer = new Database(file, { timeout: 0 });
  try {
    holder.exec('CREATE TABLE t (n INTEGER)');
    // Takes the write lock right away; a plain BEGIN would take none, and the insert would
    // succeed.
    holder.exec('BEGIN IMMEDIATE');
    writer.exec('INSERT INTO t VALUES (1)');
    return undefined;
  } catch (error) {
    return error;
  } finally {
    holder.close();
    writer.close();
    await rm(dir, { recursive: true, force: true });
  }
}

describe('what counts as an outage', () => {
  it('SQLite busy past its wait: the client may try again', async () => {
    const error = await busyError();
    expect((error as { code?: string }).code).toBe('SQLITE_BUSY');
    expect(isOutage(error)).toBe(true);
  });

  // The empty list needs its own case because `every` is true for it.
  it.each([
    ['every attempt refused', [refused(), refused()], true],
    ['one attempt refused, one a fault of the server', [refused(), new TypeError('x is undefined')], false],
    ['no attempts at all', [], false],
  ])('a list of errors, %s', (_case, errors, outage) => {
    expect(isOutage(new AggregateError(errors, 'All attempts failed'))).toBe(outage);
  });

  // The outer "query failed" carries no code, so only its `cause` can make that case true.
  it.each([
    ['a refused connection as the cause', new Error('query failed', { cause: refused() }), true],
    [
      'a constraint of the database',
      Object.assign(new Error('UNIQUE constraint failed'), { code: 'SQLITE_CONSTRAINT' }),
      false,
    ],
    ['a plain fault', new RangeError('bad'), false],
  ])('%s', (_case, error, outage) => {
    expect(isOutage(error)).toBe(outage);
  });
});
