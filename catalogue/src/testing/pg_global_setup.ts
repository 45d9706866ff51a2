// Once per jest run: one PostgreSQL cluster for every server suite, stopped by the teardown.
import { type Cluster, setClusterUrl, startCluster } from './postgres';

export const holder = globalThis as { catalogueTestCluster?: Cluster };

export default async function setup(): Promise<void> {
  const cluster = await startCluster();
  holder.catalogueTestCluster = cluster;
  setClusterUrl(cluster.adminUrl);
}
