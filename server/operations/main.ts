/*
 * Runs the server as a process: it starts from the environment's settings, then waits for SIGINT
 * or SIGTERM and closes the server before exiting, with code 0, or 1 when starting or closing
 * fails.
 */
import { startServer } from '../server';
import { optionsFromEnv } from './config';

async function main(): Promise<void> {
  const server = await startServer(optionsFromEnv(process.env));
  let stopping = false;
  const stop = (signal: string) => {
    // A repeated signal must not start a second close.
    if (stopping) return;
    stopping = true;
    console.log(`[kestrova] ${signal}: shutting down`);
    server.close().then(
      () => process.exit(0),
      (e: unknown) => {
        console.error(e);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

main().catch((e: unknown) => {
  console.error(`[kestrova] ${e instanceof Error ? e.message : String(e)}`);
  process.exit(1);
});
