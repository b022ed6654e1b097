/*
 * Runs the shared conformance suite against a new MemoryStore per factory call.
 */
import { runConformance } from './conformance/run_conformance';
import { MemoryStore } from './memory_store';

runConformance('MemoryStore', async () => ({ store: new MemoryStore(), close: async () => {} }));
