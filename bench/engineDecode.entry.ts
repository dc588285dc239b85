// Run under the Hermes VM by bench/engine.bench.ts: the body decoder on a
// 1 MiB UTF-8 game-info answer, timed inside the VM, so the VM's own start
// is not counted.
import { decodeBody } from '../app/gameInfo/bodyText';

const MiB = 1024 * 1024;
const record = '{"status":"run","url":"https://games.example/spiel/é€😀/"},';
let text = '[';
while (text.length < MiB) {
  text += record;
}
// Encoded, then cut back to whole records within 1 MiB of bytes.
let bytes = new TextEncoder().encode(`${text}1]`);
while (bytes.length > MiB) {
  text = text.slice(0, text.lastIndexOf('{'));
  bytes = new TextEncoder().encode(`${text}1]`);
}

const runs: number[] = [];
let decodedLength = 0;
for (let run = 0; run < 9; run++) {
  const started = Date.now();
  const decoded = decodeBody(bytes, 'application/json; charset=utf-8');
  runs.push(Date.now() - started);
  decodedLength = decoded.kind === 'ok' ? decoded.text.length : -1;
}

const write = (globalThis as unknown as { print: (line: string) => void })
  .print;
write(JSON.stringify({ bytes: bytes.length, decodedLength, runs }));
