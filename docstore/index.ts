export type * from './types';
export { MemoryStore, type MemoryStoreOptions } from './memory_store';
export { FieldValue } from './field_value';
export { FieldPath } from './field_path';
export { Timestamp } from './timestamp';
export { GeoPoint } from './geo_point';
export { StoreError, type StoreErrorCode } from './store_error';
export { RemoteStore, type RemoteStoreOptions } from './remote_store';
