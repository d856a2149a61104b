import { vi } from 'vitest';

/**
 * `vi.waitFor` gives up after one second by default. What the tests wait for (a scripted engine
 * reading at its pace, a store, a local server) is real work, which a busy machine can hold up for
 * longer: a wait given no limit of its own gets one that fits such a machine. A condition that is
 * never met still fails the test.
 */
const WAIT_LIMIT_MS = 15_000;

const waitFor = vi.waitFor.bind(vi);
vi.waitFor = ((callback, options) =>
  waitFor(
    callback,
    typeof options === 'number' ? options : { timeout: WAIT_LIMIT_MS, ...options },
  )) as typeof vi.waitFor;
