import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import Fastify from 'fastify';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

// The project runs on Node 20 (engines: "^20.19.0 || >=22.13.0"), while a few installed packages
// declare a later Node. Each is listed here with why it is fine on 20; the ones the app or the
// server run are exercised below on the Node that runs the tests.
const require = createRequire(import.meta.url);
const { satisfies } = require('semver') as { satisfies(version: string, range: string): boolean };

const LATER_NODE = new Map([
  // Run by the browser tests themselves (accessibility checks), on this Node.
  ['node_modules/@axe-core/playwright', 'dev: the browser tests'],
  // Never run on this Node: the Android sync script runs it with a Node 24 of its own.
  ['node_modules/@capacitor/cli', 'dev: run under Node 24'],
  // Runs in the browser; under Node, the unit tests' database. Exercised below.
  ['node_modules/@sqlite.org/sqlite-wasm', 'runtime'],
  // Fastify's inject (light-my-request) parses cookies with it. Exercised below.
  ['node_modules/light-my-request/node_modules/cookie', 'runtime'],
]);

describe(`the installed packages on Node ${process.versions.node}`, () => {
  it('asking for a later Node are only the ones known to work here', () => {
    const lock = JSON.parse(readFileSync(join(process.cwd(), 'package-lock.json'), 'utf8')) as {
      packages: Record<string, { engines?: { node?: string } | string[]; optional?: boolean }>;
    };
    const laterNode = Object.entries(lock.packages)
      .filter(([path, entry]) => {
        const range = !Array.isArray(entry.engines) ? entry.engines?.node : undefined;
        // Optional packages for other platforms are never installed here.
        return path !== '' && range && !entry.optional && !satisfies(process.versions.node, range);
      })
      .map(([path]) => path);
    // On a later Node fewer ask for more; none may ask that is not known to work.
    expect(laterNode.filter((path) => !LATER_NODE.has(path))).toEqual([]);
  });

  it('SQLite in WebAssembly creates, writes and reads a database', async () => {
    const sqlite3 = await sqlite3InitModule();
    const db = new sqlite3.oo1.DB(':memory:');
    try {
      db.exec('CREATE TABLE t (id TEXT PRIMARY KEY, n INTEGER)');
      db.exec({ sql: 'INSERT INTO t VALUES (?, ?), (?, ?)', bind: ['a', 1, 'b', 2] });
      const rows = db.exec({
        sql: 'SELECT id, n FROM t ORDER BY id',
        rowMode: 'object',
        returnValue: 'resultRows',
      });
      expect(rows).toEqual([
        { id: 'a', n: 1 },
        { id: 'b', n: 2 },
      ]);
    } finally {
      db.close();
    }
  });

  it("Fastify's inject sends the cookies it is given and reads the ones an answer sets", async () => {
    const app = Fastify();
    app.get('/cookies', async (request, reply) => {
      reply.header('set-cookie', ['session=a%20b; Path=/; HttpOnly']);
      return { sent: request.headers.cookie };
    });
    try {
      const answer = await app.inject({
        method: 'GET',
        url: '/cookies',
        cookies: { theme: 'dark blue', size: '2' },
      });
      expect(answer.json()).toEqual({ sent: 'theme=dark%20blue; size=2' });
      expect(answer.cookies).toEqual([{ name: 'session', value: 'a b', path: '/', httpOnly: true }]);
    } finally {
      await app.close();
    }
  });
});
