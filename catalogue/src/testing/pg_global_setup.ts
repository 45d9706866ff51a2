// Once per jest run: one PostgreSQL cluster for every server suite, and the sample catalogue's
// files, both gone with the teardown.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { type Cluster, setClusterUrl, startCluster } from './postgres';
import { makeSampleFiles } from './sample_files';

export const holder = globalThis as { catalogueTestCluster?: Cluster; sampleFilesDir?: string };

export default async function setup(): Promise<void> {
  const sampleDir = mkdtempSync(path.join(tmpdir(), 'velkaro-sample-'));
  holder.sampleFilesDir = sampleDir;
  const [cluster] = await Promise.all([startCluster(), makeSampleFiles(sampleDir)]);
  holder.catalogueTestCluster = cluster;
  setClusterUrl(cluster.adminUrl);
}
