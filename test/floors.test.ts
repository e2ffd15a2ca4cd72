/** @jest-environment node */
import { ESLint } from 'eslint';
import path from 'node:path';

// The floor rule lints real files; this pins that it refuses what it must and lets the rest by.
// The config is handed over directly: ESLint's own loader needs a native dynamic import.
const eslint = new ESLint({
  cwd: path.resolve(__dirname, '..'),
  overrideConfigFile: true,
  overrideConfig: require('../eslint.config.js'),
});

async function floorErrors(file: string, from: string): Promise<string[]> {
  const [result] = await eslint.lintText(`export * from '${from}';\n`, { filePath: file });
  return result!.messages
    .filter((m) => m.ruleId === 'import/no-restricted-paths')
    .map((m) => m.message);
}

describe('the floor rule', () => {
  it.each([
    ['src/net/x.ts', '@/store'],
    ['src/net/x.ts', '@/app/gestureKit'],
    ['src/platform/x.ts', '@/net/failure'],
    ['src/config/x.ts', '@/widgets/EmptyView'],
    ['src/navigation/x.ts', '@/screens/feed/BlogItem'],
    ['src/widgets/x.ts', '@/store'],
    ['src/store/x.ts', '@/widgets/EmptyView'],
    ['src/screens/feed/x.ts', '@/app/lazyScreen'],
  ])('refuses %s importing %s', async (file, from) => {
    expect(await floorErrors(file, from)).toHaveLength(1);
  });

  it.each([
    ['src/app/x.ts', '@/screens/feed/BlogItem'],
    ['src/screens/feed/x.ts', '@/widgets/EmptyView'],
    ['src/screens/feed/x.ts', '@/store'],
    ['src/widgets/x.ts', '@/net/failure'],
    ['src/store/x.ts', '@/net/api'],
    ['src/net/x.ts', '@/platform/http'],
    ['src/net/x.ts', '@/links/linkId'],
    ['src/widgets/x.ts', '@/navigation/openRoute'],
  ])('lets %s import %s', async (file, from) => {
    expect(await floorErrors(file, from)).toEqual([]);
  });
});
