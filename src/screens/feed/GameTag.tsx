import React from 'react';
import { Image, View } from 'react-native';

import { themedStyles } from '@/config/palette';
import { ThemeSize } from '@/config/theme';
import { Text } from '@/widgets/kit';

/** The game a post is tagged with, as callers build it from `gameId`, `gameName`, `gameIcon`. */
export type GameTagGame = { id?: number | null; name?: string | null; icon?: string | null };

export type GameTagProps = { game: GameTagGame };

/** Chip with the game's round icon and its name. Not pressable. */
export function GameTag({ game }: GameTagProps) {
  const styles = useStyles();
  return (
    <View style={styles.chip} testID="game-tag">
      {game.icon ? (
        <Image source={{ uri: game.icon }} style={styles.icon} testID="game-tag-icon" />
      ) : (
        <View style={styles.icon} />
      )}
      <Text style={styles.name} numberOfLines={1} ellipsizeMode="tail">
        {game.name ?? ''}
      </Text>
    </View>
  );
}

/** True when a post carries a game tag (`gameId` set and not 0). */
export function hasGame(gameId: unknown): boolean {
  return typeof gameId === 'number'
    ? gameId !== 0 && !Number.isNaN(gameId)
    : !!gameId && gameId !== '0';
}

const useStyles = themedStyles((ThemeColor) => ({
  chip: {
    alignSelf: 'flex-start',
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: 10,
    paddingHorizontal: 6,
    paddingVertical: 4,
    backgroundColor: ThemeColor.bgBanner,
    borderRadius: 2,
  },
  icon: { width: 18, height: 18, borderRadius: 9, backgroundColor: ThemeColor.border },
  name: {
    marginLeft: 5,
    maxWidth: 256,
    fontSize: ThemeSize.description,
    color: ThemeColor.description,
  },
}));

export default GameTag;
