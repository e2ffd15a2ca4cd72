import { installFakeTransport, type FakeTransport } from './fakeTransport';
import { installFakeStorage, type FakeStorages } from './fakes/storage';

/**
 * What each case of an action suite starts from: a fake transport, empty fake storages, and the
 * debug log kept off the console so the test output stays readable. For `beforeEach`, with
 * `jest.restoreAllMocks()` after each case.
 */
export function actionFakes(): { transport: FakeTransport; storages: FakeStorages } {
  jest.spyOn(console, 'info').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  return { transport: installFakeTransport(), storages: installFakeStorage() };
}
