// Protected storage: secrets in a file of their own, readable by the owner only.
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { argString } from '../errors';
import { SerialQueue, writeFileAtomic } from './atomic_file';

export function createSecureService(dataDir: string) {
  const dir = path.join(dataDir, 'protected');
  const file = path.join(dir, 'secrets.json');
  const queue = new SerialQueue();
  const read = async (): Promise<Record<string, string>> => {
    try {
      return JSON.parse(await fs.readFile(file, 'utf8')) as Record<string, string>;
    } catch {
      return {};
    }
  };
  const update = (change: (all: Record<string, string>) => void) =>
    queue.run(async () => {
      const all = await read();
      change(all);
      await fs.mkdir(dir, { recursive: true, mode: 0o700 });
      await fs.chmod(dir, 0o700);
      await writeFileAtomic(file, JSON.stringify(all), 0o600);
    });
  return {
    get: async (key: unknown) => (await read())[argString(key, 'key')] ?? null,
    set: async (key: unknown, value: unknown) => {
      const k = argString(key, 'key');
      const v = argString(value, 'value');
      await update((all) => {
        all[k] = v;
      });
    },
    remove: async (key: unknown) => {
      const k = argString(key, 'key');
      await update((all) => {
        delete all[k];
      });
    },
  };
}
