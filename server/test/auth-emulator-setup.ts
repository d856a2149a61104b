import type { TestProject } from 'vitest/node';
import { startAuthEmulator } from './auth-emulator';

declare module 'vitest' {
  export interface ProvidedContext {
    authEmulatorHost: string;
  }
}

/**
 * Starts a Firebase Auth emulator of its own for the server tests, on free ports so that it runs
 * beside the one `npm start` uses, and stops it after the run.
 */
export default async function setup(project: TestProject) {
  const emulator = await startAuthEmulator();
  project.provide('authEmulatorHost', emulator.host);
  return () => emulator.stop();
}
