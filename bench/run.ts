// Runs the benchmarks: `npm run bench` prints each one's figures in turn; `npm run bench -- --json`
// prints one JSON object with each benchmark's figures under its name; names given as arguments
// (`npm run bench -- compiler`) choose which of them run.

/** One benchmark module: how to print its figures, and how to get them as data. */
interface Benchmark {
  readonly name: string;
  main(): Promise<void>;
  figures(): Promise<unknown[]>;
}

/** Every benchmark, in the order they run. */
const benchmarks: readonly Benchmark[] = [
  {
    name: 'compiler',
    main: async () => (await import('./compiler.bench.js')).main(),
    figures: async () => (await import('./compiler.bench.js')).runCompilerBench(),
  },
  {
    name: 'reader',
    main: async () => (await import('./reader.bench.js')).main(),
    figures: async () => (await import('./reader.bench.js')).runReaderBench(),
  },
  {
    name: 'check',
    main: async () => (await import('./check.bench.js')).main(),
    figures: async () => (await import('./check.bench.js')).runCheckBench(),
  },
  {
    name: 'simulator',
    main: async () => (await import('./simulator.bench.js')).main(),
    figures: async () => (await import('./simulator.bench.js')).runSimulatorBench(),
  },
  {
    name: 'learn',
    main: async () => (await import('./learn.bench.js')).main(),
    figures: async () => (await import('./learn.bench.js')).runLearnBench(),
  },
  {
    name: 'editor',
    main: async () => (await import('./editor-page.bench.js')).main(),
    figures: async () => (await import('./editor-page.bench.js')).runEditorPageBench(),
  },
  {
    name: 'editor-drag',
    main: async () => (await import('./editor-drag.bench.js')).main(),
    figures: async () => (await import('./editor-drag.bench.js')).runEditorDragBench(),
  },
  {
    name: 'stage',
    main: async () => (await import('./stage.bench.js')).main(),
    figures: async () => (await import('./stage.bench.js')).runStageBench(),
  },
  {
    name: 'services',
    main: async () => (await import('./services.bench.js')).main(),
    figures: async () => (await import('./services.bench.js')).runServicesBench(),
  },
];

async function run(args: readonly string[]): Promise<void> {
  const json = args.includes('--json');
  const names = args.filter((arg) => !arg.startsWith('--'));
  const unknown = names.filter((name) => !benchmarks.some((b) => b.name === name));
  if (unknown.length > 0) {
    const known = benchmarks.map((b) => b.name).join(', ');
    throw new Error(`unknown benchmark ${unknown.join(', ')} (known: ${known})`);
  }
  const chosen = benchmarks.filter((b) => names.length === 0 || names.includes(b.name));
  if (!json) {
    for (const benchmark of chosen) await benchmark.main();
    return;
  }
  // Progress that modules print must not mix into the JSON on standard output.
  const log = console.log;
  console.log = console.error;
  const result: Record<string, unknown[]> = {};
  try {
    for (const benchmark of chosen) result[benchmark.name] = await benchmark.figures();
  } finally {
    console.log = log;
  }
  console.log(JSON.stringify(result));
}

run(process.argv.slice(2)).catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
