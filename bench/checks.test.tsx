// Benchmark goals checked on every test run: card redraws and components rendered per cache write
// (P1), the cost of a page insert into the post cache (P3), device record builds per process (P7).
// The render counter goes first: it must be in place before the renderer loads.
import { renderCounter } from './web/renderCounter';

import { spawnSync } from 'node:child_process';

import { NavigationContainer } from '@react-navigation/native';
import { act, render } from '@testing-library/react-native';
import React from 'react';
import { View } from 'react-native';

import { Providers } from '@/app/Providers';
import type * as ApiModule from '@/net/api';
import type * as DeviceModule from '@/platform/device';
import { setBlogItemRenderProbe } from '@/screens/feed/blogItemProbe';
import { createAppStore } from '@/store';

import type * as FakeTransportModule from '../test/fakeTransport';
import type { CacheInsertFigures } from './lib/cacheInsert';
import { createFeedScenario, type FeedScenario } from './web/feedScenario';

jest.setTimeout(60_000);

// Which cards redraw for a write does not depend on how many are mounted: 100 posts show it as
// well as the 1,000 of the figure, which bench/run.mjs measures on the production build.
const P1_POSTS = 100;

describe('P1 card redraws per cache write, every card mounted', () => {
  let scenario: FeedScenario;
  const renders = () => Object.fromEntries(scenario.counts);

  // A fresh feed per case: two lists of the same posts, as the feed and a profile page hold them.
  beforeEach(async () => {
    const store = createAppStore();
    scenario = createFeedScenario(store, P1_POSTS);
    render(
      <Providers store={store}>
        <NavigationContainer>
          <View>
            <scenario.Feed kind="scroll" />
            <scenario.Feed kind="scroll" />
          </View>
        </NavigationContainer>
      </Providers>,
    );
    // The providers mount their children after a first pass: let every card mount first.
    await act(async () => undefined);
    scenario.reset();
    renderCounter.reset();
  });
  afterAll(() => setBlogItemRenderProbe(null));

  // Async act: the redraw counts arrive with the commit's passive phase.
  it('redraws only the cards of a liked post', async () => {
    await act(async () => scenario.like(7));
    expect(renders()).toEqual({ '7': 2 });
    // Two cards show the post: each renders its like button, not the whole card.
    expect(renderCounter.commits()).toBeGreaterThan(0);
    expect(renderCounter.components() / 2).toBeLessThanOrEqual(10);
  });

  it('redraws nothing for a refresh that brings every post back unchanged', async () => {
    await act(async () => scenario.equalRefresh());
    expect(scenario.total()).toBe(0);
  });

  it('draws only the new cards for a page insert', async () => {
    let ids: number[] = [];
    await act(async () => {
      ids = scenario.insertPage();
    });
    expect(ids).toHaveLength(10);
    expect(renders()).toEqual(Object.fromEntries(ids.map((id) => [String(id), 2])));
  });
});

describe('P3 page insert of 10 posts into the post cache', () => {
  const run = spawnSync('npx', ['tsx', 'bench/node/pageInsert.ts'], {
    encoding: 'utf8',
    timeout: 120_000,
  });
  const lines = (run.stdout ?? '').trim().split('\n');
  const f = JSON.parse(lines[lines.length - 1] || 'null') as CacheInsertFigures | null;

  it('measures in plain Node', () => {
    expect(run.status).toBe(0);
    expect(f).not.toBeNull();
  });

  it('costs at most 1/4 of a shallow spread of a plain-object cache at 1e5 posts', () => {
    expect(f!.immutable[1e5]! * 4).toBeLessThanOrEqual(f!.spread[1e5]!);
  });

  it('grows at most 8x from 1e3 to 1e5 posts', () => {
    expect(f!.immutable[1e5]!).toBeLessThanOrEqual(8 * f!.immutable[1e3]!);
  });
});

describe('P7 device record builds per process', () => {
  it('builds the record once however many requests go out', async () => {
    let builds = 0;
    const udis = new Set<string>();
    const requests = 50;
    await jest.isolateModulesAsync(async () => {
      // A fresh process as far as modules go: the adapter is counted before the request layer loads.
      const { device } = require('@/platform/device') as typeof DeviceModule;
      const read = device.getUniqueId.bind(device);
      jest.spyOn(device, 'getUniqueId').mockImplementation(() => {
        builds += 1;
        return read();
      });
      const { installFakeTransport } =
        require('../test/fakeTransport') as typeof FakeTransportModule;
      const transport = installFakeTransport();
      transport.respond({ code: 0, message: 'ok', data: {} });
      const { Api } = require('@/net/api') as typeof ApiModule;
      await Promise.all(
        Array.from({ length: requests }, (_, i) =>
          i % 2 ? Api.getBlogList({ offset: i }) : Api.loadConfig(),
        ),
      );
      for (const r of transport.requests) udis.add(r.headers['x-udi']!);
      expect(transport.requests).toHaveLength(requests);
      transport.restore();
    });
    const out = process.env.BENCH_P7_OUT;
    if (out) require('node:fs').writeFileSync(out, JSON.stringify({ builds, requests }));
    expect(builds).toBe(1);
    expect(udis.size).toBe(1);
  });
});
