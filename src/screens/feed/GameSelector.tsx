/*
 * A modal dialog that a parent opens through a ref and that reports the chosen game, or the choice
 * of none, through callbacks. Opening starts a search and shows the dialog, each edit of the field
 * searches again, and the rows come from the list the search hook returns. Visibility and the
 * typed text live here, so the parent has no say in closing; every way out goes through one close
 * function, which also resets the text.
 */
import React, { forwardRef, useImperativeHandle, useState } from 'react';
import {
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  TextInput,
  useWindowDimensions,
  View,
} from 'react-native';

import { themedStyles, usePalette } from '@/config/palette';
import { ThemeSize } from '@/config/theme';
import type { GameRecord } from '@/net/records';
import { EmptyView } from '@/widgets/EmptyView';
import { Avatar, Button, Icon, ListItem, Text } from '@/widgets/kit';
import { useColumnWidth } from '@/widgets/column';

import { gameIconOf, useGameSearch } from './gameSelectorSearch';

/**
 * Neither callback runs when the dialog is merely dismissed, so the parent hears nothing and can
 * keep its earlier choice.
 */
export type GameSelectorProps = {
  /** Called with the game the user pressed. */
  onSelect: (game: GameRecord) => void;
  /** Called when the user chooses no game. */
  onClear: () => void;
};

/**
 * There is no hide method: the dialog closes itself after a choice or a dismissal.
 */
export type GameSelectorHandle = { show: () => void };

/** Dialog for choosing the game of a post: a search over the server's games. */
export const GameSelector = forwardRef<GameSelectorHandle, GameSelectorProps>(function GameSelector(
  { onSelect, onClear },
  ref,
) {
  const styles = useStyles();
  const ThemeColor = usePalette();
  const window = useWindowDimensions();
  const width = useColumnWidth();
  const [isVisible, setVisible] = useState(false);
  const [searchKey, setSearchKey] = useState('');
  const { gameList, handleSearch } = useGameSearch();

  // The handle is rebuilt only when handleSearch changes, so show always starts the current search
  // function.
  useImperativeHandle(
    ref,
    () => ({
      show: () => {
        // Starts with the same key the field holds on opening, so that list and field agree. The
        // promise is not awaited, and the dialog appears without waiting for the reply.
        void handleSearch('');
        setVisible(true);
      },
    }),
    [handleSearch],
  );

  // Shared by the system back request, the backdrop and both cancel buttons, and run after a
  // choice as well. It leaves gameList alone; the next show starts a new search.
  const handleClose = () => {
    setVisible(false);
    setSearchKey('');
  };
  const onChangeSearchKey = (text: string) => {
    setSearchKey(text);
    // Passes the new text directly, because searchKey keeps its old value until the next render.
    void handleSearch(text);
  };
  // The callback runs before the dialog closes, so if it throws, the dialog stays open with its
  // text.
  const choose = (game: GameRecord) => {
    onSelect(game);
    handleClose();
  };
  // Unlike a plain close, this tells the parent to drop its game.
  const clear = () => {
    onClear();
    handleClose();
  };

  // The backdrop is a sibling drawn before the panel, not its parent, so a tap on the panel does
  // not bubble into it and close the dialog. The row for choosing no game stands outside the
  // mapped results and stays available when a search finds nothing.
  return (
    <Modal transparent visible={isVisible} animationType="fade" onRequestClose={handleClose}>
      <View style={styles.backdrop}>
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={handleClose}
          accessibilityRole="button"
          accessibilityLabel="关闭"
          testID="game-selector-backdrop"
        />
        <View style={[styles.panel, { width: width - 30 }]} testID="game-selector">
          <View style={styles.titleRow}>
            <Button
              type="clear"
              title="取消"
              onPress={handleClose}
              containerStyle={styles.titleCancel}
              testID="game-selector-close"
            />
            <Text style={styles.title}>选择游戏</Text>
          </View>
          <View style={styles.searchBar}>
            <View style={styles.searchField}>
              <Icon name="search" type="material" size={18} color={ThemeColor.tips} />
              <TextInput
                value={searchKey}
                onChangeText={onChangeSearchKey}
                placeholder="输入游戏名"
                placeholderTextColor={ThemeColor.tips}
                accessibilityLabel="输入游戏名"
                style={styles.searchInput}
                testID="game-search-input"
              />
            </View>
            <Button type="clear" title="取消" onPress={handleClose} testID="game-search-cancel" />
          </View>
          <ScrollView style={{ height: window.height / 2 }}>
            <ListItem
              title="取消游戏选择"
              titleStyle={{ color: ThemeColor.primary }}
              onPress={clear}
              bottomDivider
              testID="game-clear"
            />
            {gameList.length === 0 ? <EmptyView /> : null}
            {gameList.map((game) => (
              <ListItem
                key={game.id}
                title={game.name ?? ''}
                leftElement={<Avatar uri={gameIconOf(game)} size="small" rounded />}
                chevron
                bottomDivider
                onPress={() => choose(game)}
                testID={`game-row-${game.id}`}
              />
            ))}
          </ScrollView>
        </View>
      </View>
    </Modal>
  );
});

/**
 * The cancel button is positioned absolutely and takes no room in its row, which keeps the title
 * centred on the whole panel.
 */
const useStyles = themedStyles((ThemeColor) => ({
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0,0,0,0.5)',
  },
  panel: { backgroundColor: ThemeColor.bg, borderRadius: 4, overflow: 'hidden' },
  titleRow: { minHeight: 48, flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  titleCancel: { position: 'absolute', left: 4, top: 6 },
  title: { fontSize: ThemeSize.title, color: ThemeColor.text },
  searchBar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 8,
    paddingVertical: 6,
    backgroundColor: ThemeColor.bgBanner,
  },
  searchField: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 8,
    borderRadius: 4,
    backgroundColor: ThemeColor.bg,
  },
  searchInput: {
    flex: 1,
    minHeight: 34,
    marginLeft: 4,
    fontSize: ThemeSize.content,
    color: ThemeColor.text,
  },
}));
