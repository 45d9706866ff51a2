/*
 * Stops the cluster, then deletes the sample folder, skipping whichever was never set.
 */
import { rmSync } from 'node:fs';

import { holder } from './pg_global_setup';

export default function teardown(): void {
  holder.catalogueTestCluster?.stop();
  if (holder.sampleFilesDir !== undefined) {
    rmSync(holder.sampleFilesDir, { recursive: true, force: true });
  }
}
