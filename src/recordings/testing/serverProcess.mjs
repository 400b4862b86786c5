// Runs the local feedback service for the tests of this folder, in a process of its own (the
// service is an ES module for Node that jest cannot load). Prints one JSON line with its address
// and stops when its parent closes standard input or sends SIGTERM.
// Loaded by path at run time, so that the app's type check does not take in the service's code.
const appModule = new URL('../../../server/src/app.ts', import.meta.url).href;
const { startServer } = await import(appModule);

const [dataDir, processingSeconds = '1', maxPatchBytes] = process.argv.slice(2);
const server = await startServer({
  port: 0,
  host: '127.0.0.1',
  dataDir,
  testControl: true,
  processingSeconds: Number(processingSeconds),
  ...(maxPatchBytes ? { maxPatchBytes: Number(maxPatchBytes) } : {}),
});
process.stdout.write(JSON.stringify({ url: server.url, port: server.port }) + '\n');

let stopping = false;
async function stop() {
  if (stopping) return;
  stopping = true;
  await server.close();
  process.exit(0);
}
process.on('SIGTERM', stop);
process.stdin.on('end', stop);
process.stdin.resume();
