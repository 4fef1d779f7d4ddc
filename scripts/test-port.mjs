// The port of the server that the browser tests start. Picked once by the test runner's main process
// and handed to its workers through the environment, so every process agrees on it.
import { execFileSync } from 'node:child_process';

const KEY = 'ORVANTA_TEST_PORT';
const PICK =
  "const s=require('net').createServer();s.listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})";

export function testPort() {
  if (!process.env[KEY]) {
    process.env[KEY] = execFileSync(process.execPath, ['-e', PICK]).toString().trim();
  }
  return Number(process.env[KEY]);
}

export const isCI = () => Boolean(process.env.CI);
