/* After each test: a request that no fake transport had an answer for fails the test. */
import { takeUnplannedRequests } from './fakeTransport';

afterEach(() => {
  const paths = [...new Set(takeUnplannedRequests())];
  if (paths.length > 0) throw new Error(`requests nobody planned: ${paths.join(', ')}`);
});
