import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';

/** Gives the stand-in test files of a run one folder to share their seeded databases in. */
export default function setup(project: TestProject): () => void {
  const folder = mkdtempSync(join(tmpdir(), 'stand-in-seeds-'));
  project.provide('seededImages', folder);
  return () => rmSync(folder, { recursive: true, force: true });
}
