/*
 * Gives views the repository for exports, built on the container's API client; the hook throws
 * outside a ContainerProvider.
 */
import { ExportsRepository } from '../repositories/exports-repository';
import { dioProvider, provider } from './container';
import { useRead } from './hooks';

const exportsRepositoryProvider = provider('exportsRepository', (c) => new ExportsRepository(c.read(dioProvider)));

export function useExportsRepository(): ExportsRepository {
  return useRead(exportsRepositoryProvider);
}
