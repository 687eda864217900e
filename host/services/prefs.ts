// Preferences in one JSON file of the data directory, rewritten atomically on every change.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { argString, badArgument } from '../errors';
import { SerialQueue, writeFileAtomic } from './atomic_file';

type PrefValue = string | boolean | number | string[];

function checkValue(value: unknown): PrefValue {
  if (typeof value === 'string' || typeof value === 'boolean') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (Array.isArray(value) && value.every((v) => typeof v === 'string')) return value as string[];
  throw badArgument('a preference is a string, boolean, number or list of strings');
}

export function createPrefsService(dataDir: string) {
  const file = path.join(dataDir, 'preferences.json');
  const queue = new SerialQueue();
  let values: Record<string, PrefValue> = {};
  try {
    const parsed = JSON.parse(readFileSync(file, 'utf8')) as unknown;
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) values = parsed as Record<string, PrefValue>;
  } catch {
    values = {};
  }
  const persist = () => {
    const snapshot = JSON.stringify(values);
    return queue.run(() => writeFileAtomic(file, snapshot, 0o600));
  };
  return {
    getAll: () => ({ ...values }),
    set: async (key: unknown, value: unknown) => {
      values[argString(key, 'key')] = checkValue(value);
      await persist();
    },
    remove: async (key: unknown) => {
      delete values[argString(key, 'key')];
      await persist();
    },
    clear: async () => {
      values = {};
      await persist();
    },
  };
}
