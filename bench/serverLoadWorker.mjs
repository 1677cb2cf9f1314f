// The load's clients, on a thread of their own: the stand-in runs on the caller's event loop, and
// clients sharing that loop would time their own waiting as the server's.
import http from 'node:http';
import { performance } from 'node:perf_hooks';
import { parentPort, workerData } from 'node:worker_threads';
import { brotliDecompressSync, gunzipSync, inflateSync } from 'node:zlib';

const DECODERS = { br: brotliDecompressSync, gzip: gunzipSync, deflate: inflateSync };

function decode(raw, encoding) {
  const decoder = encoding ? DECODERS[encoding] : undefined;
  if (encoding && !decoder) throw new Error(`unknown content encoding ${encoding}`);
  return (decoder ? decoder(raw) : raw).toString('utf8');
}

/** One request, timed from send to the end of its body; it never rejects. */
function send(agent, origin, planned) {
  return new Promise((resolve) => {
    const started = performance.now();
    const fail = (error) =>
      resolve({ ms: performance.now() - started, status: 0, bytes: 0, error: error.message });
    const headers = { ...planned.headers };
    if (planned.body !== undefined) headers['content-length'] = String(Buffer.byteLength(planned.body));
    const request = http.request(
      new URL(planned.path, origin),
      { method: planned.method, headers, agent },
      (response) => {
        const chunks = [];
        let bytes = 0;
        response.on('data', (chunk) => {
          bytes += chunk.length;
          if (planned.keepBody) chunks.push(chunk);
        });
        response.on('error', fail);
        response.on('end', () => {
          const answer = { ms: performance.now() - started, status: response.statusCode ?? 0, bytes };
          if (!planned.keepBody) return resolve(answer);
          try {
            resolve({ ...answer, body: decode(Buffer.concat(chunks), response.headers['content-encoding']) });
          } catch (error) {
            resolve({ ...answer, error: error.message });
          }
        });
      },
    );
    request.on('error', fail);
    request.end(planned.body);
  });
}

/** `clients` loops pull from one queue; the answers come back in the order of the plan. */
async function run({ origin, plan, clients }) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: clients });
  const answers = new Array(plan.length);
  let next = 0;
  const client = async () => {
    while (next < plan.length) {
      const index = next++;
      answers[index] = await send(agent, origin, plan[index]);
    }
  };
  try {
    await Promise.all(Array.from({ length: clients }, client));
  } finally {
    agent.destroy();
  }
  return answers;
}

parentPort.postMessage(await run(workerData));
