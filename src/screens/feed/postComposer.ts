import { useNavigation } from '@react-navigation/native';
import { useCallback, useState } from 'react';

import { Api } from '@/net/api';
import { DefaultConfig } from '@/net/localConfig';
import type { ConfigRecord, GameRecord } from '@/net/records';
import { imagePicker, type PickedImage } from '@/platform/imagePicker';
import { Log } from '@/platform/log';
import { Toast } from '@/platform/toast';
import { selectConfig, useAppSelector } from '@/store';

import { gameIconOf } from './gameSelectorSearch';

/** A chosen picture: the local location of its file. */
export type PostImage = { uri: string };

/** The chosen game as the composer keeps it. */
export type PostGame = { id: number; name?: string; icon?: string };

/** Line breaks at both ends go first, then white space at both ends. */
export function cleanPostText(text: string): string {
  return text.replace(/^[\r\n]+|[\r\n]+$/g, '').trim();
}

/** Newly picked pictures go after the earlier ones; beyond the limit the newest are dropped. */
export function appendPicked(
  images: readonly PostImage[],
  picked: readonly PickedImage[],
  max: number,
): PostImage[] {
  return [...images, ...picked.map((p) => ({ uri: p.path }))].slice(0, Math.max(0, max));
}

/** Limits of the composer; the built-in defaults stand in until the first configuration load. */
export function usePostConfig(): ConfigRecord {
  return useAppSelector(selectConfig) ?? DefaultConfig;
}

/** State and actions of the composer, apart from its layout. */
export function usePostComposer() {
  const navigation = useNavigation();
  const config = usePostConfig();
  const maxImages = config.blogImgsMaxLength;
  const [content, setContent] = useState('');
  const [images, setImages] = useState<PostImage[]>([]);
  const [gameInfo, setGameInfo] = useState<PostGame | null>(null);
  const [editing, setEditing] = useState(false);
  const [spinner, setSpinner] = useState(false);

  const chooseImage = useCallback(() => {
    imagePicker
      .pickImages({ limit: maxImages, quality: config.blogImgsQuality || 0.8 })
      .then((picked) => {
        if (picked.length > 0) setImages((held) => appendPicked(held, picked, maxImages));
      })
      .catch((failure) => Log.warn('image picker failed', (failure as Error)?.message));
  }, [maxImages, config.blogImgsQuality]);

  const onImageDelete = useCallback(
    (index: number) => {
      if (images.length <= 1) {
        setImages([]);
        setEditing(false);
        return;
      }
      setImages(images.filter((_, i) => i !== index));
    },
    [images],
  );

  const onSelectGame = useCallback((game: GameRecord) => {
    if (!game.id) return;
    setGameInfo({ id: game.id, name: game.name, icon: gameIconOf(game) });
  }, []);

  const submit = useCallback(async () => {
    const cleaned = cleanPostText(content);
    if (!cleaned && images.length === 0) return;
    setSpinner(true);
    setEditing(false);
    try {
      await Api.postBlog({ gameId: gameInfo?.id, content: cleaned, images });
      Toast.show('发布成功');
      setSpinner(false);
      navigation.goBack();
    } catch (failure) {
      setSpinner(false);
      Toast.show((failure as { message?: string })?.message || '好像哪里出错了');
    }
  }, [content, images, gameInfo, navigation]);

  return {
    config,
    content,
    setContent,
    images,
    gameInfo,
    editing,
    spinner,
    chooseImage,
    onImageLongPress: () => setEditing(true),
    onEditImages: () => setEditing((e) => !e),
    onImageDelete,
    onSelectGame,
    onClearGame: () => setGameInfo(null),
    submit,
  };
}
