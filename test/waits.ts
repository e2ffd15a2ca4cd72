/*
 * waitFor and findBy wait up to 10 s instead of 1 s: on a loaded machine a render after a reply
 * can take longer than a second. A condition that never comes still fails the test.
 * Only the settings module is loaded here: the library itself would start React's renderer
 * before a suite's render counter is in place.
 */
import { configure } from '@testing-library/react-native/build/config';

configure({ asyncUtilTimeout: 10000 });
