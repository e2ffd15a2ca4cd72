import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { ActionSheetIOS, Platform, Text } from 'react-native';

import { ActionSheetHost, showActionSheet } from './actionSheet';

const AvatarSheet = {
  title: '更换头像',
  message: '选择图片来源',
  options: ['拍照', '从相册选择', '取消'],
  cancelButtonIndex: 2,
  destructiveButtonIndex: 0,
};

describe('showActionSheet', () => {
  it('resolves undefined when no host is mounted', async () => {
    await expect(showActionSheet(['拍照', '取消'], 1)).resolves.toBeUndefined();
  });

  describe('with a host', () => {
    let sheet: jest.SpyInstance;
    let answer: number;
    beforeEach(() => {
      // iOS: the system sheet is the edge and answers with the index the user picked.
      sheet = jest
        .spyOn(ActionSheetIOS, 'showActionSheetWithOptions')
        .mockImplementation((_options, callback) => callback(answer));
      render(
        <ActionSheetHost>
          <Text>page</Text>
        </ActionSheetHost>,
      );
    });
    afterEach(() => sheet.mockRestore());

    /**
     * Opens the sheet and lets the user pick `answer`: on Android the library draws the sheet
     * (`shown` are its texts) and the user presses the row.
     */
    async function pick(
      open: () => Promise<number | undefined>,
      options: string[],
      shown: string[] = options,
    ) {
      let chosen: Promise<number | undefined> = Promise.resolve(-1);
      await act(async () => {
        chosen = open();
      });
      if (Platform.OS === 'android') {
        expect(sheet).not.toHaveBeenCalled();
        for (const text of shown) expect(screen.getByText(text)).toBeTruthy();
        // The drawn sheet ignores presses while it slides in; the user presses until it answers.
        let settled = false;
        void chosen.then(() => (settled = true));
        await waitFor(() => {
          if (!settled) fireEvent.press(screen.getByText(options[answer]));
          expect(settled).toBe(true);
        });
      }
      return chosen;
    }

    it.each([
      [1, 1],
      [2, 2],
    ])('the user picking %p resolves %p', async (picked, index) => {
      answer = picked;
      const shown = [AvatarSheet.title, AvatarSheet.message, ...AvatarSheet.options];
      await expect(
        pick(() => showActionSheet(AvatarSheet), AvatarSheet.options, shown),
      ).resolves.toBe(index);
      if (Platform.OS === 'ios') expect(sheet.mock.calls[0][0]).toMatchObject(AvatarSheet);
    });

    it('a plain list takes the cancel index from the second argument', async () => {
      answer = 0;
      const options = ['举报', '拉黑', '取消'];
      await expect(pick(() => showActionSheet(options, 2), options)).resolves.toBe(0);
      if (Platform.OS === 'ios') {
        expect(sheet.mock.calls[0][0]).toMatchObject({ options, cancelButtonIndex: 2 });
      }
    });
  });
});
