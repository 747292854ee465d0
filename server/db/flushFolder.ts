import { open, readdir } from 'node:fs/promises';
import path from 'node:path';

/** Puts every file of a folder, and the folder entries that name them, on the disk. */
export async function flushFolder(dir: string): Promise<void> {
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) await flushFolder(full);
    else if (entry.isFile()) await flushFile(full);
  }
  await flushFile(dir);
}

async function flushFile(file: string): Promise<void> {
  const handle = await open(file, 'r');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}
