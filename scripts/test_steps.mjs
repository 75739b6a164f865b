/** Runs the check's steps side by side, each one's output held and printed whole when it ends. */
import { Buffer } from 'node:buffer';
import { spawn } from 'node:child_process';

import { projectRoot } from './lib.mjs';

/**
 * @typedef {{ name: string, command: string, args: string[], env?: Record<string, string> }} Step
 */

/** Runs one step; resolves with its exit code (1 when it could not start or was killed) and its output. */
function runStep(step) {
  return new Promise((resolve) => {
    const chunks = [];
    // Held output is no terminal, so the tools are told to colour it when ours is one.
    const colour = process.stdout.isTTY ? { FORCE_COLOR: '1' } : {};
    const child = spawn(step.command, step.args, {
      cwd: projectRoot,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, ...colour, ...step.env },
    });
    child.stdout.on('data', (chunk) => chunks.push(chunk));
    child.stderr.on('data', (chunk) => chunks.push(chunk));
    let settled = false;
    const settle = (code) => {
      if (settled) return;
      settled = true;
      resolve({ code, output: Buffer.concat(chunks) });
    };
    child.once('error', (error) => {
      chunks.push(Buffer.from(`${error.message}\n`));
      settle(1);
    });
    child.once('close', (code) => settle(code ?? 1));
  });
}

/** Runs every step at once; prints each as it ends and answers the names of those that failed. */
export async function runSteps(steps) {
  const started = Date.now();
  const failures = [];
  await Promise.all(
    steps.map(async (step) => {
      const { code, output } = await runStep(step);
      const seconds = ((Date.now() - started) / 1000).toFixed(1);
      const outcome = code === 0 ? `done in ${seconds} s` : `failed (exit ${code}) after ${seconds} s`;
      process.stdout.write(`\n• ${step.name}: ${outcome}\n`);
      process.stdout.write(output);
      if (code !== 0) failures.push(step.name);
    }),
  );
  // In the order the steps are listed, whichever ended first.
  return steps.map((step) => step.name).filter((name) => failures.includes(name));
}
