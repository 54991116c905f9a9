import { runTreec, type TreecIo } from '../../cli/treec.js';

/** What one run of `treec` gave. */
export interface TreecRun {
  status: number;
  stdout: string;
  stderr: string;
}

/** Runs `treec` over files held in memory, as a process would over files on disk. */
export function treecInMemory(
  args: string[],
  files: Readonly<Record<string, string>>,
  stdin = '',
): TreecRun {
  let stdout = '';
  let stderr = '';
  const io: TreecIo = {
    stdout: (text) => {
      stdout += text;
    },
    stderr: (text) => {
      stderr += text;
    },
    readStdin: () => stdin,
    readFile: (path) => {
      const text = files[path];
      if (text === undefined) {
        throw Object.assign(new Error(`ENOENT: no such file or directory, open '${path}'`), {
          code: 'ENOENT',
        });
      }
      return text;
    },
  };
  const status = runTreec(args, io);
  return { status, stdout, stderr };
}
