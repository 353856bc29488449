// The operator's catalogue tool: npm run catalogue -- <command> (see cli.ts).
import { runCli } from './cli';
import { redact } from './errors';
import { printable } from './printable';

runCli(process.argv.slice(2)).then(
  (code) => {
    process.exitCode = code;
  },
  (error: unknown) => {
    // An unexpected failure: its message only (an SDK error could carry request details).
    process.stderr.write(
      `catalogue: ${printable(redact(error instanceof Error ? error.message : String(error)))}\n`,
    );
    process.exitCode = 2;
  },
);
