/** Runs the check's steps side by side, each one's output held and printed whole when it ends. */
import { Buffer } from 'node:buffer';
import { spawn } from 'node:child_process';

import { projectRoot } from './lib.mjs';

/**
 * @typedef {{ name: string, commands: string[][], env?: Record<string, string> }} Step
 * Each command is the program and its arguments; they run in turn, up to the first that fails.
 */

/** Runs one command; resolves with its exit code (1 when it could not start or was killed). */
function runCommand([command, ...args], env, chunks) {
  return new Promise((resolve) => {
    // Held output is no terminal, so the tools are told to colour it when ours is one.
    const colour = process.stdout.isTTY ? { FORCE_COLOR: '1' } : {};
    const child = spawn(command, args, {
      cwd: projectRoot,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, ...colour, ...env },
    });
    child.stdout.on('data', (chunk) => chunks.push(chunk));
    child.stderr.on('data', (chunk) => chunks.push(chunk));
    let settled = false;
    const settle = (code) => {
      if (settled) return;
      settled = true;
      resolve(code);
    };
    child.once('error', (error) => {
      chunks.push(Buffer.from(`${error.message}\n`));
      settle(1);
    });
    child.once('close', (code) => settle(code ?? 1));
  });
}

/** Runs a step's commands in turn; resolves with the first failing exit code (else 0) and all their output. */
async function runStep(step) {
  const chunks = [];
  for (const command of step.commands) {
    const code = await runCommand(command, step.env, chunks);
    if (code !== 0) return { code, output: Buffer.concat(chunks) };
  }
  return { code: 0, output: Buffer.concat(chunks) };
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
