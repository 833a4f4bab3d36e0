/*
 * Runs the command line entry as a child process, the way a user starts it, and checks its printed
 * text, its health answer and its exit code. Output from both streams gathers in one string, which
 * also explains an early stop.
 */
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { STARTUP_TIMEOUT } from './test_support.js';

const cli = fileURLToPath(new URL('./cli.mjs', import.meta.url));

describe('command line entry', () => {
  it('prints the address and the seeded accounts, serves, and stops on SIGTERM', async () => {
    // Port 0 lets the system pick a free port, so the address has to be read from the output.
    const child = spawn(process.execPath, [cli, '--memory', '--port', '0'], { stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stderr.on('data', (chunk: Buffer) => {
      output += chunk.toString();
    });
    // Listening starts before the signal is sent, so the exit cannot be missed.
    const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
    try {
      await new Promise<void>((resolve, reject) => {
        child.stdout.on('data', (chunk: Buffer) => {
          output += chunk.toString();
          if (output.includes('police_officer')) resolve();
        });
        child.once('exit', () => reject(new Error(`the stand-in stopped early:\n${output}`)));
      });
      const url = /Local backend stand-in: (http:\/\/\S+)/.exec(output)?.[1];
      expect(url).toBeDefined();
      expect(output).toMatch(/branch_manager\s+manager\.lamlukka@kestrova\.test\s+66814627315\s+EMP-001\s+ลำลูกกา/);
      expect(output).toMatch(/Anonymous key: \S+/);
      expect((await fetch(`${url}/auth/v1/health`)).status).toBe(200);
    } finally {
      child.kill('SIGTERM');
    }
    expect(await exited).toBe(0);
  }, STARTUP_TIMEOUT);
});
