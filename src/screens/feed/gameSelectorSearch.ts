import { useCallback, useState } from 'react';

import { Api } from '@/net/api';
import { pageContent, type GameRecord } from '@/net/records';
import { Log } from '@/platform/log';

/**
 * The game search of the selector. Every call replaces the list when its reply arrives; replies
 * are not ordered, so a slow answer to an earlier text may win. A failure empties the list.
 */
export function useGameSearch() {
  const [gameList, setGameList] = useState<GameRecord[]>([]);
  const handleSearch = useCallback(async (text = '') => {
    try {
      const reply = await Api.searchGame(text.trim());
      const games = pageContent<GameRecord>(reply);
      setGameList(games && games.length > 0 ? games : []);
    } catch (failure) {
      Log.warn('game search failed', String(failure));
      setGameList([]);
    }
  }, []);
  return { gameList, handleSearch };
}

/** The picture shown for a game: its thumbnail, or the full icon when it has none. */
export function gameIconOf(game: Pick<GameRecord, 'icon' | 'iconThumb'>): string | undefined {
  return game.iconThumb || game.icon || undefined;
}
