/** Image re-encoding fake for jsdom (no canvas there): see useFakeImageEncoder in platform/image. */
export type { FakeImageEncoder } from '../platform/image';
export { useFakeImageEncoder as installFakeImageEncoder, useFakeImageEncoder } from '../platform/image';
