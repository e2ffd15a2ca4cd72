import { act, render } from '@testing-library/react-native';
import React from 'react';
import { ActionSheetIOS, Text } from 'react-native';

import { ActionSheetHost, showActionSheet } from './actionSheet';

describe('showActionSheet', () => {
  it('resolves undefined when no host is mounted', async () => {
    await expect(showActionSheet(['拍照', '取消'], 1)).resolves.toBeUndefined();
  });

  describe('with a host', () => {
    let sheet: jest.SpyInstance;
    let answer: number | undefined;
    beforeEach(() => {
      // The system sheet is the edge: it answers with the index the user picked.
      sheet = jest
        .spyOn(ActionSheetIOS, 'showActionSheetWithOptions')
        .mockImplementation((_options, callback) => callback(answer as number));
      render(
        <ActionSheetHost>
          <Text>page</Text>
        </ActionSheetHost>,
      );
    });
    afterEach(() => sheet.mockRestore());

    it.each([
      [1, 1],
      [2, 2],
    ])('the user picking %p resolves %p', async (picked, index) => {
      answer = picked;
      let chosen: Promise<number | undefined> = Promise.resolve(-1);
      await act(async () => {
        chosen = showActionSheet({
          title: '更换头像',
          message: '选择图片来源',
          options: ['拍照', '从相册选择', '取消'],
          cancelButtonIndex: 2,
          destructiveButtonIndex: 0,
        });
      });
      await expect(chosen).resolves.toBe(index);
      expect(sheet.mock.calls[0][0]).toMatchObject({
        title: '更换头像',
        message: '选择图片来源',
        options: ['拍照', '从相册选择', '取消'],
        cancelButtonIndex: 2,
        destructiveButtonIndex: 0,
      });
    });

    it('a plain list takes the cancel index from the second argument', async () => {
      answer = 0;
      await act(async () => {
        await showActionSheet(['举报', '拉黑', '取消'], 2);
      });
      expect(sheet.mock.calls[0][0]).toMatchObject({
        options: ['举报', '拉黑', '取消'],
        cancelButtonIndex: 2,
      });
    });
  });
});
