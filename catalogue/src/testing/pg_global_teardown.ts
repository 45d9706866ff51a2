import { holder } from './pg_global_setup';

export default function teardown(): void {
  holder.catalogueTestCluster?.stop();
}
