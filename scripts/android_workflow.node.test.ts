/*
 * Checks the Android workflow file against the project without running it. The YAML is parsed once
 * at load and flattened into steps and trimmed command lines, each tagged with its job, and the
 * tests search these lists. Some rules cover the shape of every job and step; others look for
 * particular commands, their order, and the artifact passed from the build job to the emulator
 * job. Module folders and script paths are read from disk, so adding a module or renaming a script
 * can fail these tests while the workflow stays the same.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { parse } from 'yaml';

const ROOT = path.resolve(__dirname, '..');
const WORKFLOW = path.join(ROOT, '.github', 'workflows', 'android.yml');

interface Step {
  name?: string;
  uses?: string;
  run?: string;
  with?: Record<string, unknown>;
  env?: Record<string, unknown>;
  'working-directory'?: string;
  if?: string;
}

interface Job {
  name?: string;
  'runs-on': string;
  needs?: string | string[];
  'timeout-minutes'?: number;
  steps: Step[];
}

/**
 * These three sets are closed lists: a key missing from them fails the shape tests, so a misspelt
 * key is caught and a newly used one has to be added here.
 */
const WORKFLOW_KEYS = new Set(['name', 'run-name', 'on', 'permissions', 'env', 'defaults', 'concurrency', 'jobs']);
const JOB_KEYS = new Set(['name', 'runs-on', 'needs', 'if', 'timeout-minutes', 'env', 'steps', 'strategy', 'permissions', 'defaults']);
const STEP_KEYS = new Set(['name', 'id', 'if', 'uses', 'run', 'with', 'env', 'working-directory', 'shell', 'continue-on-error', 'timeout-minutes']);

const workflow = parse(readFileSync(WORKFLOW, 'utf8')) as Record<string, unknown> & { jobs: Record<string, Job> };
const jobs = Object.entries(workflow.jobs);
const steps = jobs.flatMap(([id, job]) => job.steps.map((step) => ({ job: id, step })));
/**
 * A multi-line `run` becomes one entry per line, which lets patterns anchored with ^ and $ match a
 * single command. A step without `run` adds one empty line.
 */
const commands = steps.flatMap(({ job, step }) => (step.run ?? '').split('\n').map((line) => ({ job, line: line.trim() })));

describe('the Android workflow', () => {
  it('has the shape of a workflow: triggers, jobs with a runner, a time limit and steps', () => {
    expect([...Object.keys(workflow)].filter((key) => !WORKFLOW_KEYS.has(key))).toEqual([]);
    // The yaml package reads YAML 1.2 by default, where a bare `on` is a string; under YAML 1.1
    // rules it would become the boolean true and this key would be absent.
    expect(workflow.on).toBeTruthy();
    expect(jobs.length).toBeGreaterThan(0);
    for (const [id, job] of jobs) {
      expect({ id, unknown: Object.keys(job).filter((key) => !JOB_KEYS.has(key)) }).toEqual({ id, unknown: [] });
      expect(typeof job['runs-on']).toBe('string');
      expect(job['timeout-minutes']).toBeGreaterThan(0);
      expect(job.steps.length).toBeGreaterThan(0);
      // `needs` may be absent, one name or a list; wrapping and flattening gives [], ['build'] or
      // the list itself.
      for (const needed of [job.needs ?? []].flat()) expect(Object.keys(workflow.jobs)).toContain(needed);
    }
  });

  it('gives every step one action or one command, and pins every action to a major version', () => {
    for (const { job, step } of steps) {
      // Placed on both sides of the comparisons below so that a failure's output names the step.
      const where = `${job}: ${step.name ?? step.uses ?? step.run}`;
      expect({ where, unknown: Object.keys(step).filter((key) => !STEP_KEYS.has(key)) }).toEqual({ where, unknown: [] });
      // The count is 0 for a step with neither kind and 2 for one with both; an empty string
      // counts as absent.
      expect({ where, kinds: [step.uses, step.run].filter(Boolean).length }).toEqual({ where, kinds: 1 });
      if (step.uses !== undefined) {
        expect(step.uses).toMatch(/^[\w.-]+\/[\w./-]+@v\d+$/);
        // GitHub applies `working-directory` only to `run` steps, so on an action it would have no
        // effect.
        expect(step['working-directory']).toBeUndefined();
      } else {
        expect(step.with).toBeUndefined();
      }
    }
  });

  /** Every command line of `job`, its steps' scripts included. */
  const linesOf = (job: string) => [
    ...commands.filter((entry) => entry.job === job).map((entry) => entry.line),
    ...steps.filter((entry) => entry.job === job).flatMap(({ step }) => String(step.with?.script ?? '').split('\n').map((line) => line.trim())),
  ];
  // Gives the step's position within its job, or -1 when none matches.
  const indexOf = (job: string, test: (step: Step) => boolean) => workflow.jobs[job].steps.findIndex(test);

  it.each([
    ['installs the packages', 'build', /^npm ci$/],
    ['runs the project\'s checks', 'build', /^npm test$/],
    ['cross-compiles the stand-in core for x86_64 only', 'build', /^node scripts\/build-standin-core-android\.mjs x86_64$/],
    ['generates the native project', 'build', /^npx expo prebuild --platform android --no-install$/],
    ['runs the UI flow on the emulator with the release APK', 'emulator', /^bash e2e\/android\/service_flow\.sh app-release\.apk$/],
  ])('%s', (_what, job, command) => {
    expect(linesOf(job).some((line) => command.test(line))).toBe(true);
  });

  it('installs the fonts, JUnit and org.json with sudo before npm test, and gives it a browser', () => {
    // The m flag lets the install command start any line of a longer script, whereas the test step
    // below must be exactly `npm test`.
    const install = indexOf('build', (step) => /^sudo apt-get install\b/m.test(step.run ?? ''));
    const test = indexOf('build', (step) => step.run === 'npm test');
    // Without this check a missing install step, at -1, would pass as coming before the tests. A
    // missing test step fails the next line instead.
    expect(install).toBeGreaterThanOrEqual(0);
    expect(install).toBeLessThan(test);
    // Splits the whole script into words, so the command and its flags are in the list too; the
    // check below ignores such extras.
    const packages = (workflow.jobs.build.steps[install].run ?? '').split(/\s+/);
    expect(packages).toEqual(expect.arrayContaining(['fonts-noto-cjk', 'fonts-noto-color-emoji', 'junit4', 'libandroid-json-java', 'sqlite3']));
    const testStep = workflow.jobs.build.steps[test];
    // The browser may come from the variable on the test step or from a chromium package in the
    // same install step.
    expect(testStep.env?.KESTROW_CHROMIUM ?? (packages.includes('chromium') ? 'chromium' : undefined)).toBeTruthy();
  });

  describe('the Gradle build', () => {
    // Runs while tests are being collected, because `it.each` needs the module list then. With no
    // Gradle line the words and tasks are empty, and the tests below fail rather than the
    // collection.
    const gradle = linesOf('build').find((line) => line.startsWith('./gradlew')) ?? '';
    const words = gradle.split(/\s+/).slice(1);
    const tasks = words.filter((word) => !word.startsWith('-'));
    // A folder counts as a module here only if it has an Android build file.
    const ourModules = readdirSync(path.join(ROOT, 'modules')).filter((name) => existsSync(path.join(ROOT, 'modules', name, 'android', 'build.gradle')));

    it('builds for x86_64 alone', () => {
      expect(words).toContain('-PreactNativeArchitectures=x86_64');
    });

    it('runs only tasks of the app and of our modules, with lint and unit tests for each module', () => {
      expect(tasks.length).toBeGreaterThan(0);
      // A task must name its project: `:app:assembleRelease` passes, but a bare `lintDebug` does
      // not, since Gradle would run it in every project that has such a task.
      for (const task of tasks) expect(task).toMatch(new RegExp(`^:(app|${ourModules.join('|')}):\\w+$`));
      expect(tasks).toContain(':app:assembleRelease');
      for (const name of ourModules) expect(tasks).toEqual(expect.arrayContaining([`:${name}:lintDebug`, `:${name}:testDebugUnitTest`]));
    });

    it.each(ourModules.filter((name) => existsSync(path.join(ROOT, 'modules', name, 'android', 'src', 'test'))))(
      // android.jar's org.json only throws on the JVM: a module whose code parses JSON gets the real one for its tests.
      'gives the JVM tests of module %s JUnit, and org.json where its code uses it',
      (name) => {
        const android = path.join(ROOT, 'modules', name, 'android');
        const gradle = readFileSync(path.join(android, 'build.gradle'), 'utf8');
        expect(gradle).toMatch(/^\s*testImplementation 'junit:junit:4\.[\d.]+'$/m);
        const main = path.join(android, 'src', 'main');
        // The recursive listing gives paths relative to `main`, hence the join before each file is
        // read.
        const sources = readdirSync(main, { recursive: true, encoding: 'utf8' }).filter((file) => file.endsWith('.kt'));
        const usesJson = sources.some((file) => /^import org\.json\./m.test(readFileSync(path.join(main, file), 'utf8')));
        if (usesJson) expect(gradle).toMatch(/^\s*testImplementation 'org\.json:json:[\d.]+'$/m);
      },
    );

    // Goes through every entry of modules/, unlike `ourModules`, so one without an Android build
    // file fails when it is read.
    it.each(readdirSync(path.join(ROOT, 'modules')))('lets an Android lint error fail module %s', (name) => {
      const buildFile = path.join(ROOT, 'modules', name, 'android', 'build.gradle');
      // The pattern cannot cross a closing brace, so the setting must stand before the end of any
      // block nested inside `lint`.
      expect(readFileSync(buildFile, 'utf8')).toMatch(/\blint\s*\{[^}]*\babortOnError true\b/);
    });
  });

  it('hands the emulator the APK the build made, which carries its bundle: no development server', () => {
    // Chosen by its .apk path as well as its action, so an upload of reports, for instance, is
    // passed over.
    const uploaded = workflow.jobs.build.steps.find((step) => step.uses?.startsWith('actions/upload-artifact@') && String(step.with?.path).endsWith('.apk'));
    const downloaded = workflow.jobs.emulator.steps.find((step) => step.uses?.startsWith('actions/download-artifact@'));
    expect(uploaded?.with?.path).toBe('android/app/build/outputs/apk/release/app-release.apk');
    // The artifact's name is what ties the two jobs together, so renaming it in one alone fails
    // here.
    expect(downloaded?.with?.name).toBe(uploaded?.with?.name);
    expect(linesOf('emulator').filter((line) => /expo start|adb reverse|:8081/.test(line))).toEqual([]);
  });

  it('fits each job and its long steps into time limits', () => {
    expect(workflow.jobs.build['timeout-minutes']).toBeLessThanOrEqual(60);
    expect(workflow.jobs.emulator['timeout-minutes']).toBeLessThanOrEqual(45);
    for (const [id, job] of jobs) {
      for (const step of job.steps) {
        const limit = (step as Step & { 'timeout-minutes'?: number })['timeout-minutes'];
        // The step's limit must be strictly lower: 45 minutes in a 45-minute job fails, because
        // the job would end no later than the step.
        if (limit !== undefined) expect({ id, fits: limit < (job['timeout-minutes'] ?? 0) }).toEqual({ id, fits: true });
      }
    }
  });

  it('names only scripts that exist in the project', () => {
    const named = [...commands.map((entry) => entry.line), ...steps.map(({ step }) => String(step.with?.script ?? ''))]
      .flatMap((text) => [...text.matchAll(/(?:node|bash) ((?:scripts|e2e)\/[\w./-]+)/g)].map((match) => match[1]));
    expect(named.length).toBeGreaterThan(0);
    for (const script of named) expect({ script, exists: existsSync(path.join(ROOT, script)) }).toEqual({ script, exists: true });
  });
});
