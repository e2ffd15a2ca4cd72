import { useNavigation } from '@react-navigation/native';
import { useCallback, useState } from 'react';

import { Api } from '@/net/api';
import { DefaultConfig } from '@/net/localConfig';
import type { ConfigRecord, GameRecord } from '@/net/records';
import { imagePicker } from '@/platform/imagePicker';
// From the types module itself: tests swap the picker module whole.
import { isPicture, type PickedFile, type PickedImage } from '@/platform/imagePickerTypes';
import { holdPage } from '@/platform/leaveGuard';
import { Log } from '@/platform/log';
import { Toast } from '@/platform/toast';
import { selectConfig, useAppSelector } from '@/store';
import { toastFailure } from '@/widgets/toastFailure';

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

/** A byte limit as the picture messages name it: "10MB", "2.5MB", "500KB". */
export function limitText(bytes: number): string {
  const mb = bytes / (1024 * 1024);
  if (mb >= 1) return `${Number(mb.toFixed(1))}MB`;
  return `${Math.max(1, Math.round(bytes / 1024))}KB`;
}

/**
 * Sorts a pick into the pictures the composer takes and what to tell about the others: a file
 * that is no picture, or one still over the server's size once scaled (named by its place
 * in the pick, "第 3 张", when several were picked).
 */
export function sortPicked(
  picked: readonly PickedFile[],
  maxBytes: number,
): { taken: PickedImage[]; message?: string } {
  const taken: PickedImage[] = [];
  const tooLarge: number[] = [];
  let notPictures = 0;
  picked.forEach((file, i) => {
    if (!isPicture(file)) notPictures += 1;
    else if (maxBytes > 0 && (file.bytes ?? 0) > maxBytes) tooLarge.push(i + 1);
    else taken.push(file);
  });
  if (notPictures > 0) return { taken, message: '请选择图片' };
  if (tooLarge.length === 0) return { taken };
  const which = picked.length > 1 ? `第 ${tooLarge.join('、')} 张` : '';
  return { taken, message: `${which}图片太大了，请选择 ${limitText(maxBytes)} 以内的图片` };
}

const SIZE_UNITS = ['B', 'KB', 'MB', 'GB'];

/** A byte count in short form: "512 B", "1.2 MB", "35 MB". */
export function formatBytes(bytes: number): string {
  const last = SIZE_UNITS.length - 1;
  let value = Math.max(0, bytes);
  let unit = 0;
  while (value >= 1024 && unit < last) {
    value /= 1024;
    unit += 1;
  }
  // One decimal below ten of a unit; rounding up to the next unit writes that unit instead.
  let text = unit > 0 && value < 9.95 ? value.toFixed(1) : String(Math.round(value));
  if (text === '1024' && unit < last) {
    text = '1.0';
    unit += 1;
  }
  return `${text} ${SIZE_UNITS[unit]}`;
}

/** Sent and total sizes of an upload, as the publishing overlay shows them. */
export function uploadFigures({ sent, total }: { sent: number; total: number }): string {
  return `${formatBytes(Math.min(sent, total))} / ${formatBytes(total)}`;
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
  // How far the post's upload has come; none until the platform first reports it.
  const [uploaded, setUploaded] = useState<{ sent: number; total: number } | null>(null);

  const { blogImgsQuality, blogImgsMaxSide, blogImgsMaxBytes } = config;
  const chooseImage = useCallback(() => {
    imagePicker
      .pickImages({ limit: maxImages, quality: blogImgsQuality || 0.8, maxSide: blogImgsMaxSide })
      .then((picked) => {
        const { taken, message } = sortPicked(picked, blogImgsMaxBytes);
        if (taken.length > 0) setImages((held) => appendPicked(held, taken, maxImages));
        if (message) Toast.show(message);
      })
      .catch((failure) => Log.warn('image picker failed', String(failure)));
  }, [maxImages, blogImgsQuality, blogImgsMaxSide, blogImgsMaxBytes]);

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
    setUploaded(null);
    setEditing(false);
    const onUploadProgress = (sent: number, total: number) => setUploaded({ sent, total });
    // The toasts are global: they tell the outcome wherever the user has gone meanwhile. The
    // page itself must stay for the upload to finish.
    const release = holdPage();
    try {
      await Api.postBlog({ gameId: gameInfo?.id, content: cleaned, images }, onUploadProgress);
      Toast.show('发布成功');
      setSpinner(false);
      // Left already (the system's back): the screen shown now is not the composer's to close.
      if (navigation.isFocused()) navigation.goBack();
    } catch (failure) {
      setSpinner(false);
      toastFailure(failure);
    } finally {
      release();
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
    uploaded,
    chooseImage,
    onImageLongPress: () => setEditing(true),
    onEditImages: () => setEditing((e) => !e),
    onImageDelete,
    onSelectGame,
    onClearGame: () => setGameInfo(null),
    submit,
  };
}
