// The second phone preset is skipped only for suites that cannot tell the presets apart.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import { platformBlindSuites } from '../platform-suites.cjs';

const Files: Record<string, string> = {
  'src/net/sum.ts': 'export const sum = (a: number, b: number) => a + b;',
  'src/net/sum.test.ts': "import { sum } from './sum';",
  'src/platform/os.ts': "import { Platform } from 'react-native';\nexport const os = Platform.OS;",
  'src/net/label.ts': "import { os } from '@/platform/os';\nexport const label = os;",
  'src/net/label.test.ts': "import { label } from './label';",
  'src/platform/pick.ts': 'export const pick = 1;',
  'src/platform/pick.android.ts': 'export const pick = 2;',
  'src/store/uses.test.ts': "const { pick } = require('../platform/pick');",
  'src/widgets/Row.test.tsx': "import { render } from '@testing-library/react-native';",
  'src/widgets/twin.ios.test.ts': "import { sum } from '../net/sum';",
  'src/net/cycleA.ts': "import './cycleB';",
  'src/net/cycleB.ts': "import './cycleA';\nimport '@/platform/os';",
  'test/cycle.test.ts': "import '../src/net/cycleA';",
};

describe('suites that run on one phone preset', () => {
  let root: string;
  beforeAll(() => {
    root = mkdtempSync(join(tmpdir(), 'suites-'));
    for (const [file, text] of Object.entries(Files)) {
      mkdirSync(dirname(join(root, file)), { recursive: true });
      writeFileSync(join(root, file), text);
    }
  });
  afterAll(() => rmSync(root, { recursive: true, force: true }));

  it('are the plain-logic suites only', () => {
    // Reaching Platform (through the alias, a require, a cycle), a per-platform twin, drawing,
    // or a suite named for one platform keeps a suite on both presets.
    expect(platformBlindSuites(root, ['src', 'test'])).toEqual(['src/net/sum.test.ts']);
  });
});
