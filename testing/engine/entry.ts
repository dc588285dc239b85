// The engine check's bundle: the tables' rows as one line of JSON, printed
// by the VM's print or Node's console.
import './phoneRuntime';

import { engineTables, runEngineTables } from './tables';

const write: (line: string) => void =
  typeof (globalThis as { print?: unknown }).print === 'function'
    ? (globalThis as unknown as { print: (line: string) => void }).print
    : line => console.log(line);

runEngineTables().then(
  rows =>
    write(
      JSON.stringify({ tables: engineTables.map(table => table.name), rows }),
    ),
  error => write(JSON.stringify({ failed: String(error) })),
);
