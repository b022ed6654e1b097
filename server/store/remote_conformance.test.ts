/*
 * Runs the shared conformance suite twice, each time on fresh platforms: over a network connection
 * with open rules, and through the in-process trusted store with no rule entries.
 */
import { runConformance } from '../../docstore/conformance/run_conformance';
import { connect, OPEN_RULES, startStorePlatform } from '../../testing/store_platform';
import { getTrustedStore } from './store_module';

runConformance('RemoteStore', async () => {
  const platform = await startStorePlatform(OPEN_RULES);
  const store = connect(platform.port, 'tester');
  return {
    store,
    close: async () => {
      // The client hangs up before its server goes.
      store.close();
      await platform.close();
    },
  };
});

runConformance('Trusted store', async () => {
  const platform = await startStorePlatform([]);
  return { store: getTrustedStore(platform.ctx), close: () => platform.close() };
});
