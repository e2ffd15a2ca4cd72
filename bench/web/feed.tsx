// Bench entry: the feed of 1,000 loaded posts, laid out as chosen by `?list=feed|flat|scroll`.
// The page exposes `window.__bench` for the browser run to drive cache writes and read counts.
// The render counter goes first: it must be in place before React's renderer loads.
import { renderCounter } from './renderCounter';

import { NavigationContainer } from '@react-navigation/native';
import { registerRootComponent } from 'expo';
import React from 'react';
import { View } from 'react-native';

import { Providers } from '@/app/Providers';
import { createAppStore } from '@/store';

import { createFeedScenario, type ListKind } from './feedScenario';

declare const window: { location: { search: string }; __bench?: unknown };

const params = new URLSearchParams(window.location.search);
const kind = (params.get('list') ?? 'feed') as ListKind;
const size = Number(params.get('n') ?? 1000);

const store = createAppStore();
const scenario = createFeedScenario(store, size);

window.__bench = {
  like: scenario.like,
  equalRefresh: scenario.equalRefresh,
  insertPage: scenario.insertPage,
  reset: () => {
    scenario.reset();
    renderCounter.reset();
  },
  counts: () => Object.fromEntries(scenario.counts),
  components: () => renderCounter.components(),
  componentNames: () => renderCounter.names(),
  cardComponents: (id: number) => renderCounter.componentsUnder(String(id)),
};

function BenchFeed() {
  return (
    <Providers store={store}>
      <NavigationContainer>
        <View style={{ flex: 1 }} testID="bench-root">
          <scenario.Feed kind={kind} />
        </View>
      </NavigationContainer>
    </Providers>
  );
}

registerRootComponent(BenchFeed);
