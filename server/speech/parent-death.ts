import koffi from 'koffi';

/**
 * Linux ends this process when the server's ends, however it ends: a process spinning in native
 * code would never see its channel close.
 */
export function endWithParent() {
  try {
    const prctl = koffi
      .load('libc.so.6')
      .func('int prctl(int, unsigned long, unsigned long, unsigned long, unsigned long)');
    const setParentDeathSignal = 1;
    const sigkill = 9;
    prctl(setParentDeathSignal, sigkill, 0, 0, 0);
  } catch {
    // Not Linux: the closed channel ends the process (see serveProcessJobs).
  }
}
