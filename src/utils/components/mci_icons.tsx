import createIconSet from '@expo/vector-icons/createIconSet';

/**
 * The MaterialCommunityIcons glyphs the app draws, by name: its own icons and
 * the ones Paper draws itself (the back arrow, the close cross, a list's fold
 * chevrons). The font file is the family's own; only this table is smaller
 * than the family's ~7,400 names, which the start-up bundle then does not
 * carry. A name missing here draws as "?": the test beside this module fails
 * for a name the code writes that is not here. Add it with its code point from
 * the family's glyph map.
 */
export const GLYPHS = {
  'account': 0xf0004,
  'account-circle': 0xf0009,
  'account-clock': 0xf0b56,
  'account-group': 0xf0849,
  'account-plus': 0xf0014,
  'account-switch': 0xf0019,
  'alert-circle-outline': 0xf05d6,
  'arrow-left': 0xf004d,
  'badge-account-horizontal-outline': 0xf0e0e,
  'bell': 0xf009a,
  'cake-variant': 0xf00eb,
  'card-account-details': 0xf05d2,
  'card-account-details-outline': 0xf0dab,
  'cart': 0xf0110,
  'cart-plus': 0xf0112,
  'cash': 0xf0114,
  'cash-check': 0xf14ee,
  'cash-clock': 0xf1a91,
  'check': 0xf012c,
  'chevron-down': 0xf0140,
  'chevron-up': 0xf0143,
  'clipboard-list-outline': 0xf10d5,
  'close': 0xf0156,
  'delete': 0xf01b4,
  'email': 0xf01ee,
  'exit-to-app': 0xf0206,
  'eye': 0xf0208,
  'eye-off': 0xf0209,
  'file-document-outline': 0xf09ee,
  'folder-open': 0xf0770,
  'format-list-bulleted': 0xf0279,
  'hands-pray': 0xf0579,
  'home': 0xf02dc,
  'information-outline': 0xf02fd,
  'lock': 0xf033e,
  'login': 0xf0342,
  'map-marker': 0xf034e,
  'phone': 0xf03f2,
  'piggy-bank': 0xf1007,
  'printer': 0xf042a,
  'receipt': 0xf0824,
  'refresh': 0xf0450,
  'school': 0xf0474,
  'share-variant': 0xf0497,
} as const;

type IconName = keyof typeof GLYPHS;

const FONT = require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf');

/**
 * MaterialCommunityIcons with the app's glyphs. Paper's own icon module is
 * given this one too (metro.config.js), under the family's font name, so the
 * font is loaded once whichever draws first.
 */
const MaterialCommunityIcons = createIconSet(GLYPHS as Record<IconName, number>, 'material-community', FONT);

export default MaterialCommunityIcons;
