/*
 * Parses the project's Android workflow once, when the module loads, and checks it as data without
 * running any of it. The jobs are flattened into steps and then into trimmed command lines, each
 * tagged with its job id, and the tests search those lists. The first two tests check structure;
 * the others look for required commands and settings and confirm that the scripts named exist.
 */
import { existsSync, readFileSync } from 'node:fs';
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
 * A key outside these three sets fails the shape tests, which catches misspellings; using a
 * further workflow feature means adding its key here.
 */
const WORKFLOW_KEYS = new Set(['name', 'run-name', 'on', 'permissions', 'env', 'defaults', 'concurrency', 'jobs']);
const JOB_KEYS = new Set(['name', 'runs-on', 'needs', 'if', 'timeout-minutes', 'env', 'steps', 'strategy', 'permissions', 'defaults']);
const STEP_KEYS = new Set(['name', 'id', 'if', 'uses', 'run', 'with', 'env', 'working-directory', 'shell', 'continue-on-error', 'timeout-minutes']);

const workflow = parse(readFileSync(WORKFLOW, 'utf8')) as Record<string, unknown> & { jobs: Record<string, Job> };
const jobs = Object.entries(workflow.jobs);
const steps = jobs.flatMap(([id, job]) => job.steps.map((step) => ({ job: id, step })));
/**
 * A step without `run` yields one empty line, which none of the patterns below match.
 */
const commands = steps.flatMap(({ job, step }) => (step.run ?? '').split('\n').map((line) => ({ job, line: line.trim() })));

describe('the Android workflow', () => {
  it('has the shape of a workflow: triggers, jobs with a runner, a time limit and steps', () => {
    expect([...Object.keys(workflow)].filter((key) => !WORKFLOW_KEYS.has(key))).toEqual([]);
    // A parser following YAML 1.1 would read the bare key `on` as the boolean true, and the
    // triggers would not be found under this name.
    expect(workflow.on).toBeTruthy();
    expect(jobs.length).toBeGreaterThan(0);
    for (const [id, job] of jobs) {
      // The id is part of the compared object so that a failure tells which job is at fault.
      expect({ id, unknown: Object.keys(job).filter((key) => !JOB_KEYS.has(key)) }).toEqual({ id, unknown: [] });
      expect(typeof job['runs-on']).toBe('string');
      expect(job['timeout-minutes']).toBeGreaterThan(0);
      expect(job.steps.length).toBeGreaterThan(0);
      // `needs` may be absent, one id or a list; wrapping and flattening turns these into no, one
      // or several ids.
      for (const needed of [job.needs ?? []].flat()) expect(Object.keys(workflow.jobs)).toContain(needed);
    }
  });

  it('gives every step one action or one command, and pins every action to a major version', () => {
    for (const { job, step } of steps) {
      const where = `${job}: ${step.name ?? step.uses ?? step.run}`;
      expect({ where, unknown: Object.keys(step).filter((key) => !STEP_KEYS.has(key)) }).toEqual({ where, unknown: [] });
      // Counts the kinds present: 0 means the step does nothing, 2 that it mixes an action with a
      // command.
      expect({ where, kinds: [step.uses, step.run].filter(Boolean).length }).toEqual({ where, kinds: 1 });
      if (step.uses !== undefined) {
        expect(step.uses).toMatch(/^[\w.-]+\/[\w./-]+@v\d+$/);
        expect(step['working-directory']).toBeUndefined();
      } else {
        expect(step.with).toBeUndefined();
      }
    }
  });

  it.each([
    ['installs the packages', 'build', /^npm ci$/],
    ['runs the project\'s checks', 'build', /^npm test$/],
    ['cross-compiles the stand-in core', 'build', /^node scripts\/build-standin-core-android\.mjs$/],
    ['generates the native project', 'build', /^npx expo prebuild --platform android/],
    ['builds the debug APK with lint and the unit tests', 'build', /^\.\/gradlew assembleDebug lint\w* test\w*UnitTest$/],
    ['runs the UI flow on the emulator', 'emulator', /^bash e2e\/android\/service_flow\.sh app-debug\.apk$/],
  ])('%s', (_what, job, command) => {
    // An action can receive its commands through its `script` input, as the emulator runner does,
    // so those lines are searched along with the `run` lines.
    const found = [
      ...commands.filter((entry) => entry.job === job).map((entry) => entry.line),
      ...steps.filter((entry) => entry.job === job).flatMap(({ step }) => String(step.with?.script ?? '').split('\n').map((line) => line.trim())),
    ];
    expect(found.some((line) => command.test(line))).toBe(true);
  });

  it('starts the emulator at API 34', () => {
    const emulator = steps.find(({ step }) => step.uses?.startsWith('reactivecircus/android-emulator-runner@'));
    expect(emulator?.step.with?.['api-level']).toBe(34);
  });

  it('names only scripts that exist in the project', () => {
    const named = [...commands.map((entry) => entry.line), ...steps.map(({ step }) => String(step.with?.script ?? ''))]
      .flatMap((text) => [...text.matchAll(/(?:node|bash) ((?:scripts|e2e)\/[\w./-]+)/g)].map((match) => match[1]));
    // Without this, a pattern that no longer matches anything would let the loop pass unnoticed.
    expect(named.length).toBeGreaterThan(0);
    for (const script of named) expect({ script, exists: existsSync(path.join(ROOT, script)) }).toEqual({ script, exists: true });
  });
});
