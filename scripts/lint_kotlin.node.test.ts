import { spawnSync } from 'node:child_process';
import { writeFile } from 'node:fs/promises';
import path from 'node:path';

import { TempDirs } from '../host/test_support/temp_dirs';

const SCRIPT = path.join(__dirname, 'lint-kotlin.mjs');
const dirs = new TempDirs();
afterAll(() => dirs.removeAll());

function lintFolder(folder: string) {
  const result = spawnSync(process.execPath, [SCRIPT, folder], { encoding: 'utf8' });
  return { status: result.status, output: `${result.stdout}${result.stderr}` };
}

/**
 * Each faulty case is this text with one replacement. If an edit here stops a search string from
 * matching, `replace` returns the text unchanged and that case fails with status 0.
 */
const CLEAN = `package app.kestrow.fixture

class Greeter(
    private val name: String,
) {
    fun greeting(): String = "Hello, $name"
}
`;

describe('the Kotlin check', () => {
  it('passes a file in the standard style', async () => {
    const folder = await dirs.make('kotlin-clean');
    await writeFile(path.join(folder, 'Greeter.kt'), CLEAN);
    const { status, output } = lintFolder(folder);
    expect(output).toContain('1 files clean');
    expect(status).toBe(0);
  });

  it.each([
    ['does not parse', CLEAN.replace('= "Hello, $name"', '= ("Hello, $name"'), 'Not a valid Kotlin file'],
    ['imports with a wildcard', CLEAN.replace('\nclass', '\nimport java.io.*\n\nclass'), 'no-wildcard-imports'],
    ['is indented by two', CLEAN.replace('    fun', '  fun'), 'standard:indent'],
  ])('fails a file that %s, naming the rule', async (_case, source, rule) => {
    const folder = await dirs.make('kotlin-faulty');
    // A clean neighbour must not hide the faulty file.
    await writeFile(path.join(folder, 'Welcomer.kt'), CLEAN.replace('Greeter', 'Welcomer'));
    await writeFile(path.join(folder, 'Greeter.kt'), source);
    const { status, output } = lintFolder(folder);
    expect(status).not.toBe(0);
    expect(output).toContain(`Greeter.kt`);
    expect(output).toContain(rule);
    expect(output).not.toContain('Welcomer.kt');
  });

  it('refuses a folder without Kotlin instead of passing it', async () => {
    const folder = await dirs.make('kotlin-none');
    const { status, output } = lintFolder(folder);
    // A missing Java runtime also exits with 1, so the message check below tells the two apart.
    expect(status).toBe(1);
    expect(output).toContain('No Kotlin files');
  });
});
