import { spawn, spawnSync } from 'node:child_process';
import { chmodSync, closeSync, mkdirSync, mkdtempSync, openSync, rmSync, writeFileSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { openDb } from './db/db';

const root = resolve(import.meta.dirname, '..');
const dir = mkdtempSync(join(tmpdir(), 'zarnoli-start-'));
// Others must reach the folder: a root test run starts the service as nobody, whom file modes bind.
chmodSync(dir, 0o777);
afterAll(() => rmSync(dir, { recursive: true, force: true }));
const nobody = { uid: 65534, gid: 65534 };
const isRoot = process.getuid?.() === 0;
// A checkout in a folder only its owner may enter (root's home) cannot be run by nobody: there the service runs as
// root, whom file modes do not bind, and the cases that rest on modes have nothing to show.
const nobodyRuns =
  isRoot &&
  spawnSync(process.execPath, ['--import', 'tsx', '-e', ''], { cwd: root, stdio: 'ignore', timeout: 30_000, ...nobody }).status === 0;
const asNobody = nobodyRuns ? nobody : {};
const modesBind = !isRoot || nobodyRuns;

/** Runs `npm start`'s service with the settings given, until it exits; what it wrote to stderr, line by line. */
function start(env: Record<string, string>): Promise<{ code: number | null; lines: string[] }> {
  return new Promise((done, fail) => {
    // `env` is spread last, so a case can override the defaults, such as PORT 0, which asks the
    // system for a free port. A child that starts after all gets SIGTERM after 30 seconds and
    // closes with a code other than 1, so the case fails instead of hanging.
    const child = spawn(process.execPath, ['--import', 'tsx', 'service/main.ts'], {
      cwd: root,
      env: { ...process.env, PORT: '0', DIST_DIR: join(dir, 'no-client'), ...env },
      stdio: ['ignore', 'ignore', 'pipe'],
      timeout: 30_000,
      ...asNobody,
    });
    let stderr = '';
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    child.on('error', fail);
    child.on('exit', (code) => done({ code, lines: stderr.split('\n').filter((line) => line !== '') }));
  });
}

/** A database as a first start leaves it, in a folder of its own. */
function database(name: string, fileMode: number, folderMode: number): string {
  const folder = join(dir, name);
  const file = join(folder, 'zarnoli.db');
  // The modes are changed only after this, since creating the database needs a folder and a file
  // that can be written.
  openDb(file).close();
  chmodSync(file, fileMode);
  chmodSync(folder, folderMode);
  return file;
}

/** A database whose one index page was overwritten: it opens, and fails only the statements that read that index. */
function damaged(): string {
  const folder = join(dir, 'damaged');
  const file = join(folder, 'zarnoli.db');
  mkdirSync(folder);
  chmodSync(folder, 0o777);
  const db = openDb(file);
  const insert = db.prepare('INSERT INTO users (nickname, mobile, created_at) VALUES (?, ?, 0)');
  for (let i = 0; i < 2000; i++) insert.run(`用户${i}`, `13${String(i).padStart(9, '0')}`);
  db.pragma('wal_checkpoint(TRUNCATE)');
  const { rootpage } = db.prepare("SELECT rootpage FROM sqlite_master WHERE name = 'users_by_inviter'").get() as { rootpage: number };
  const pageSize = Number(db.pragma('page_size', { simple: true }));
  db.close();
  const fd = openSync(file, 'r+');
  writeSync(fd, Buffer.alloc(pageSize, 0xa5), 0, pageSize, (rootpage - 1) * pageSize);
  closeSync(fd);
  chmodSync(file, 0o666);
  return file;
}

function notes(): string {
  const file = join(dir, 'notes.txt');
  writeFileSync(file, 'not a database, just some notes about one\n'.repeat(100));
  return file;
}

describe('starting with a database it cannot use', () => {
  const modeCases: [string, () => string, string][] = [
    ['a read-only file', () => database('read-only-file', 0o444, 0o777), 'the file is read-only'],
    [
      'a read-only folder',
      () => database('read-only-folder', 0o666, 0o555),
      'its folder is read-only, and the database writes its journal beside it',
    ],
    [
      'a folder it may not create',
      () => {
        mkdirSync(join(dir, 'locked'), { mode: 0o555 });
        return join(dir, 'locked', 'data', 'zarnoli.db');
      },
      'its folder cannot be created here',
    ],
  ];
  const otherCases: [string, () => string, string][] = [
    ['a folder', () => dir, 'it cannot be opened: it is a folder, or its folder cannot be read or written'],
    ['a file that is no database', notes, 'the file is not a database'],
    ['a damaged file', damaged, 'the file is damaged'],
    ['a path through a file', () => join(notes(), 'zarnoli.db'), 'a part of its folder path is a file'],
  ];
  async function refuses(place: () => string, what: string): Promise<void> {
    const file = place();
    const { code, lines } = await start({ DB_FILE: file });
    expect(code).toBe(1);
    expect(lines).toEqual([
      `Zarnoli cannot start: The database ${file} cannot be used: ${what}. Fix that, or set DB_FILE to another file.`,
    ]);
  }
  it.each(otherCases)('%s: exits with one line that names the fault and DB_FILE', async (_case, place, what) => refuses(place, what));
  it.skipIf(!modesBind).each(modeCases)('%s: exits with one line that names the fault and DB_FILE', async (_case, place, what) =>
    refuses(place, what),
  );

  it.each([
    [{ DEMO: 'maybe' }, 'DEMO must be one of 1, yes, true, on, 0, no, false, off, not "maybe"'],
    [{ PORT: 'http' }, 'PORT must be a port number, not "http"'],
    [
      { HOST: '0.0.0.0', DEMO: '' },
      'HOST 0.0.0.0 is not a loopback address and DEMO is not set: set DEMO=0 to serve without the demo, or DEMO=1 to show it there',
    ],
  ])('refuses the settings %j in one line', async (env, line) => {
    expect(await start({ DB_FILE: join(dir, 'fine', 'zarnoli.db'), ...env })).toEqual({
      code: 1,
      lines: [`Zarnoli cannot start: ${line}`],
    });
  });
}, 60_000);
