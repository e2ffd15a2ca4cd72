/*
 * Draws the form for writing a post and wires it to `usePostComposer`, which holds the text,
 * pictures, chosen game, editing flag and upload progress. Input events go to the hook's handlers,
 * and the changed values come back through the next render. The screen itself keeps only which
 * picture the viewer shows and a ref for opening the game selector. The selector, the loading
 * overlay and the picture viewer sit beside the scrolling form, not inside it. A missing token
 * sends the user to sign in.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import React, { useEffect, useRef, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, TextInput, View } from 'react-native';

import type { MainStackParamList } from '@/navigation/routes';
import { themedStyles, useAppTheme, usePalette } from '@/config/palette';
import { HeaderMaxFontScale, ThemeSize } from '@/config/theme';
import { selectToken, useAppSelector } from '@/store';
import { HeaderLeftBack } from '@/widgets/HeaderLeftBack';
import { HeaderTitle } from '@/widgets/HeaderTitle';
import { ImageViewer } from '@/widgets/ImageViewer';
import { Avatar, Button, Header, Icon, ListItem, Text } from '@/widgets/kit';
import { LoadingOverlay } from '@/widgets/LoadingOverlay';
import { useColumnWidth } from '@/widgets/column';

import { GameSelector, type GameSelectorHandle } from './GameSelector';
import { pictureLabel } from './a11yLabels';
import { uploadFigures, usePostComposer } from './postComposer';

type Props = NativeStackScreenProps<MainStackParamList, 'Post'>;

/** The composer of a new post: text, pictures from the library and an optional game. */
export function PostStack({ navigation }: Props) {
  const AppTheme = useAppTheme();
  const ThemeColor = usePalette();
  const styles = useStyles();
  // Read from the store on each change, so a sign-out while the composer is open is noticed too.
  const token = useAppSelector(selectToken);
  const width = useColumnWidth();
  // The draft and all its rules live behind this object; the markup below only reads its fields
  // and calls its handlers.
  const c = usePostComposer();
  // The selector shows itself: the game row calls `show()` on this handle, so no visibility flag
  // is kept here. The handle is null until the selector has mounted, hence the `?.` at the call.
  const selector = useRef<GameSelectorHandle>(null);
  // `index` is the picture tapped. Closing flips `visible` alone and leaves the index as it was.
  const [viewer, setViewer] = useState({ visible: false, index: 0 });

  // Runs on mount and again whenever the token changes.
  useEffect(() => {
    // Signed out: the sign-in screen takes this screen's place, so back does not return here.
    if (!token) navigation.replace('Auth');
  }, [token, navigation]);

  // Three squares fit in a row. The 12 covers their margins, 2 on both sides of each; the 36
  // covers the container's padding of 16 + 16 and leaves 4 spare, so the third does not wrap. At a
  // width of 348 the side is 100: three squares take 312 of the 316 available. Change it together
  // with `margin` and the padding in `pictures`.
  const side = (width - 36 - 12) / 3;
  const square = { width: side, height: side, margin: 2 };
  // Both limits come from the loaded config. The first caps the input and shows in the counter,
  // the second decides when the add tile goes.
  const { blogMaxLength, blogImgsMaxLength } = c.config;
  // Colours the game row; the row's text depends on the name instead, so a game with an empty name
  // still reads "选择游戏".
  const chosen = !!c.gameInfo;

  // `keyboardShouldPersistTaps` lets a tap reach a button while the keyboard is open, instead of
  // only closing the keyboard. Picture keys join index and uri, so the same file picked twice
  // still gets two different keys. Tapping a picture opens the viewer at its index, and that index
  // stays valid there because the viewer gets the same list in the same order. The delete icons
  // exist only while editing. The counter shows the raw text's length, before any cleaning.
  return (
    <View style={AppTheme.container}>
      <Header
        leftComponent={<HeaderLeftBack title="取消" />}
        centerComponent={<HeaderTitle text="发动态" />}
        rightComponent={
          <Button
            type="clear"
            title="发布"
            onPress={() => void c.submit()}
            titleStyle={{ color: ThemeColor.bgText }}
            maxFontSizeMultiplier={HeaderMaxFontScale}
            testID="post-submit"
          />
        }
      />
      <ScrollView keyboardShouldPersistTaps="handled">
        <TextInput
          multiline
          value={c.content}
          onChangeText={c.setContent}
          maxLength={blogMaxLength}
          placeholder="这一刻的想法..."
          placeholderTextColor={ThemeColor.tips}
          accessibilityLabel="这一刻的想法..."
          style={styles.input}
          testID="post-content"
        />
        <View style={styles.pictures}>
          <View style={styles.pictureBar}>
            <Text style={styles.counter} testID="post-counter">
              {`( ${c.content.length} / ${blogMaxLength} )`}
            </Text>
            {c.images.length > 0 ? (
              <Pressable
                onPress={c.onEditImages}
                accessibilityRole="button"
                accessibilityLabel={c.editing ? '完成' : '编辑'}
                hitSlop={8}
              >
                <Text style={styles.edit}>{c.editing ? '完成' : '编辑'}</Text>
              </Pressable>
            ) : null}
          </View>
          {c.images.map((image, index) => (
            <View key={`${index}:${image.uri}`} style={square}>
              <Pressable
                onPress={() => setViewer({ visible: true, index })}
                onLongPress={c.onImageLongPress}
                accessibilityRole="image"
                accessibilityLabel={pictureLabel(index, c.images.length)}
                testID={`post-image-${index}`}
              >
                <Image
                  source={{ uri: image.uri }}
                  style={{ width: side, height: side }}
                  resizeMode="cover"
                />
              </Pressable>
              {c.editing ? (
                <Icon
                  name="close"
                  type="material"
                  size={16}
                  color="orange"
                  containerStyle={styles.delete}
                  onPress={() => c.onImageDelete(index)}
                  accessibilityLabel={`删除图片${index + 1}`}
                  testID={`post-image-delete-${index}`}
                />
              ) : null}
            </View>
          ))}
          {c.images.length < blogImgsMaxLength ? (
            <Pressable
              onPress={c.chooseImage}
              style={[square, styles.add]}
              accessibilityRole="button"
              accessibilityLabel="添加图片"
              testID="post-add-image"
            >
              <Icon name="add" type="material" size={50} color={ThemeColor.tips} />
            </Pressable>
          ) : null}
        </View>
        <View style={styles.gameBox}>
          <ListItem
            title={c.gameInfo?.name || '选择游戏'}
            titleStyle={{ color: chosen ? ThemeColor.primary : ThemeColor.text }}
            leftElement={
              <Icon
                name="game-controller"
                type="simple-line-icon"
                size={20}
                color={chosen ? ThemeColor.primary : ThemeColor.text}
              />
            }
            rightElement={
              c.gameInfo?.icon ? <Avatar uri={c.gameInfo.icon} size={24} rounded /> : undefined
            }
            chevron
            onPress={() => selector.current?.show()}
            testID="post-game-row"
          />
        </View>
      </ScrollView>
      <GameSelector ref={selector} onSelect={c.onSelectGame} onClear={c.onClearGame} />
      <LoadingOverlay
        visible={c.spinner}
        // The upload's figures go on a second line, once the platform reports any.
        text={c.uploaded ? `发布中...\n${uploadFigures(c.uploaded)}` : '发布中...'}
      />
      <ImageViewer
        images={c.images.map((i) => i.uri)}
        index={viewer.index}
        visible={viewer.visible}
        onClose={() => setViewer((v) => ({ ...v, visible: false }))}
      />
    </View>
  );
}

/**
 * `pictureBar` takes the full width of a wrapping row, which pushes the pictures onto the lines
 * below it. `delete` is positioned absolutely, so the icon lies over the picture's top right
 * corner and does not change the grid. `textAlignVertical` matters on Android, where it makes the
 * text start at the top of the tall input.
 */
const useStyles = themedStyles((ThemeColor) => ({
  input: {
    minHeight: 120,
    padding: 16,
    textAlignVertical: 'top',
    fontSize: ThemeSize.content + 1,
    color: ThemeColor.text,
  },
  pictures: { flexDirection: 'row', flexWrap: 'wrap', paddingHorizontal: 16, paddingBottom: 16 },
  pictureBar: {
    width: '100%',
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    marginBottom: 6,
  },
  counter: { fontSize: ThemeSize.tips, color: ThemeColor.tips },
  edit: { fontSize: ThemeSize.tips, color: 'orange' },
  delete: {
    position: 'absolute',
    top: 0,
    right: 0,
    padding: 2,
    backgroundColor: 'rgba(0,0,0,0.5)',
  },
  add: { alignItems: 'center', justifyContent: 'center', backgroundColor: ThemeColor.border },
  gameBox: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: ThemeColor.border },
}));
