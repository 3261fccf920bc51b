/*
 * Starts a second Jest in a child process on a generated test file and checks what it reports.
 * That run happens once, in `beforeAll`, and fills three shared variables; the tests below only
 * read them, so they need no order among themselves. Per-test statuses and the file's own failure
 * come from the JSON on stdout, while warnings are looked for in the text on stderr.
 */
import { execFile } from 'child_process';
import fs from 'fs';
import os from 'os';
import path from 'path';

// The set-up's console guard as a test file meets it: a throw-away file of tests is run by Jest with the
// unit set-up, and its results and printout are read back.
const root = path.resolve(__dirname, '../..');

/**
 * The guard compares this text with `===`, so it must match character for character, including the
 * two spaces before "use". With a differing text the warning would print anyway and the test would
 * prove nothing.
 */
const INTERACTION_MANAGER_DEPRECATION =
  'InteractionManager has been deprecated and will be removed in a future release. Please refactor long ' +
  "tasks into smaller ones, and  use 'requestIdleCallback' instead.";
const nested = (where: string) =>
  `Found screens with the same name nested inside one another. Check:\n\n${where}\n\nThis can cause confusing behavior during navigation. Consider using unique names for each screen instead.`;

const WARNINGS = [
  'a warning of our own',
  INTERACTION_MANAGER_DEPRECATION,
  nested('MainApp > Explore, MainApp > Explore > Explore'),
  nested(
    'MainApp > Explore > AccountSettingsNavigator, MainApp > Explore > AccountSettingsNavigator > AccountSettingsNavigator',
  ),
];

const FIXTURE = `
console.error('while the file loads');
it('prints an error', () => { console.error('a new warning: %s', 'unexpected'); });
it('follows it', () => {});
it('expects an error, silenced', () => {
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  console.error('expected and silenced');
});
it('expects an error, watched', () => {
  const seen = jest.spyOn(console, 'error');
  console.error('expected and watched');
  expect(seen).toHaveBeenCalledWith('expected and watched');
});
it('is guarded again after a spy', () => { console.error('after the spy'); });
// The texts come from a file of their own, so that the code frame of the call does not show them.
it('warns', () => {
  for (const text of require('./warnings.json')) console.warn(text);
});
`;

type Outcome = { title: string; status: string; failureMessages: string[] };
type Run = { outcomes: Outcome[]; fileFailure: string; printout: string };

function runFixture(): Promise<Run> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'console-guard-'));
  fs.writeFileSync(path.join(dir, 'guard.fixture.js'), FIXTURE);
  fs.writeFileSync(path.join(dir, 'warnings.json'), JSON.stringify(WARNINGS));
  const unit = (require('../../jest.config') as { projects: { displayName: string }[] }).projects.find(
    (project) => project.displayName === 'unit',
  )!;
  // `rootDir` stays at the repository so that paths in the unit project still resolve, while
  // `roots` limits the search to the temporary folder.
  const config = {
    ...unit,
    rootDir: root,
    roots: [dir],
    testMatch: ['**/*.fixture.js'],
    testPathIgnorePatterns: [],
  };
  const args = [
    require.resolve('jest/bin/jest'),
    '--config',
    JSON.stringify(config),
    '--runInBand',
    '--ci',
    '--json',
  ];
  return new Promise((resolve, reject) => {
    // Jest exits with a non-zero code when tests fail, as some here must, so `error` is set even
    // on a good run. It counts only when stdout holds no usable result. Output beyond 16 MiB (1 <<
    // 24 bytes) would end the child early.
    execFile(process.execPath, args, { cwd: root, maxBuffer: 1 << 24 }, (error, stdout, stderr) => {
      fs.rmSync(dir, { recursive: true, force: true });
      try {
        const [file] = JSON.parse(stdout).testResults;
        resolve({ outcomes: file.assertionResults, fileFailure: file.message, printout: stderr });
      } catch {
        reject(error ?? new Error(stderr));
      }
    });
  });
}

let outcomes: Outcome[];
let fileFailure: string;
let printout: string;
beforeAll(async () => {
  ({ outcomes, fileFailure, printout } = await runFixture());
}, 120000);

const outcome = (title: string) => outcomes.find((o) => o.title === title)!;

describe('an unexpected console.error', () => {
  it.each([
    ['prints an error', 'failed'],
    ['follows it', 'passed'],
    ['expects an error, silenced', 'passed'],
    ['expects an error, watched', 'passed'],
    ['is guarded again after a spy', 'failed'],
  ])('%s: the test %s', (title, status) => {
    expect(outcome(title).status).toBe(status);
  });

  it('fails with the text it printed and where it came from', () => {
    const [message] = outcome('prints an error').failureMessages;
    expect(message).toContain('console.error was called during this test');
    expect(message).toContain('a new warning: unexpected');
    expect(message).toMatch(/guard\.fixture\.js:3/);
    expect(message).not.toContain('while the file loads');
  });

  it('outside any test fails the file', () => {
    expect(fileFailure).toContain('console.error was called outside the tests of this file');
    expect(fileFailure).toContain('while the file loads');
  });
});

describe('warnings', () => {
  it.each([
    ['our own', 'a warning of our own', true],
    [
      'the deprecation when it does not come from the navigation library',
      'InteractionManager has been',
      true,
    ],
    [
      'the nesting of a route whose stack opens on another name',
      'AccountSettingsNavigator > AccountSettingsNavigator',
      true,
    ],
    ['the nesting of a tab and its first screen of the same name', 'MainApp > Explore > Explore', false],
  ])('%s: printed %p', (_label, text, printed) => {
    // The fragments are chosen not to overlap: "MainApp > Explore > Explore" occurs in neither of
    // the other warnings, so its absence shows that this one was dropped.
    expect(printout.includes(text)).toBe(printed);
  });
});
