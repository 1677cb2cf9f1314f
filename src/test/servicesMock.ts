import { fake } from './catalogueMock';

/**
 * What screens get for `@/core/services`: `vi.mock('@/core/services', () => import('@/test/servicesMock'))`.
 * Its catalogue is the shared `fake`, whose answers a test sets in `fake.answers`.
 */
export const catalogue = fake.catalogue;
