import MaterialCommunityIcons from './mci_icons';
import React from 'react';

type GlyphName = React.ComponentProps<typeof MaterialCommunityIcons>['name'];

interface PaperIconProps {
  name: string;
  color?: string;
  size: number;
  direction: 'rtl' | 'ltr';
  allowFontScaling?: boolean;
  testID?: string;
}

/**
 * The glyphs of Paper's buttons, list items and fields: the app's one icon
 * family, hidden from assistive technology (the control around a glyph carries
 * its name).
 */
function PaperIcon({ name, color, size, direction, allowFontScaling, testID }: PaperIconProps) {
  return (
    <MaterialCommunityIcons
      aria-hidden
      name={name as GlyphName}
      color={color}
      size={size}
      allowFontScaling={allowFontScaling}
      testID={testID}
      style={direction === 'rtl' ? { transform: [{ scaleX: -1 }] } : undefined}
    />
  );
}

/** Paper's settings: its icons drawn by `PaperIcon`. */
export const PAPER_SETTINGS = { icon: PaperIcon };

/**
 * Props for a decorative `TextInput.Icon`: Paper draws it as an icon button,
 * these make it neither a button nor a tab stop, and hide it from assistive
 * technology.
 */
export const DECORATIVE_FIELD_ICON = { role: 'none', 'aria-hidden': true, focusable: false, tabIndex: -1 } as const;
