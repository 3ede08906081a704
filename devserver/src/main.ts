/*
 * Starts the dev server and prints its address and the demo sign-ins; a failed start is logged and
 * exits with code 1.
 */
import { DEMO_PASSWORD, DEMO_SMS_CODE } from './accounts';
import { startDevServer } from './server';

/**
 * The fallback applies only when the variable is unset; "9000" becomes 9000.
 */
const port = Number(process.env.DEVSERVER_PORT ?? 8787);
const host = process.env.DEVSERVER_HOST ?? '127.0.0.1';

startDevServer({ port, host }).then(
  (s) => {
    console.log(`devserver listening on ${s.origin} (API ${s.origin}/api/v0)`);
    console.log(`demo accounts (SMS code ${DEMO_SMS_CODE}, password ${DEMO_PASSWORD}):`);
    for (const a of s.accounts.accounts) {
      const note = a.password === null ? '  (no password: SMS code only)' : '';
      console.log(`  ${a.phone}  ${a.role.padEnd(6)} ${a.nickname}${note}`);
    }
  },
  (e: unknown) => {
    console.error('devserver failed to start:', e);
    process.exit(1);
  },
);
