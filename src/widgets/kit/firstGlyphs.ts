import type { IconType } from './iconTypes';

/**
 * Code points of the icons the home feed draws at start-up (tab bar, header, cards), per set.
 * The web draws these without the set's whole glyph table; a test holds them to the tables.
 */
export const FirstGlyphs: Partial<Record<IconType, Record<string, number>>> = {
  'material-community': {
    home: 983772,
    heart: 983761,
    'heart-outline': 983765,
    'comment-processing-outline': 983429,
  },
  'font-awesome': { user: 61447 },
  ionicon: { 'scan-outline': 62810 },
  material: { 'camera-alt': 58288, person: 59389, 'chevron-right': 58828 },
};
