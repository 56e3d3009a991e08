import MaterialCommunityIcons from '@/utils/components/mci_icons';
import React from 'react';
import { Pressable, ScrollView, StyleSheet } from 'react-native';

import { Config } from '@/config/config';
import { tr } from '@/i18n/i18n';
import type { Document } from '@/model/santri_profile_model';
import { launchLink } from '@/platform/link_launcher';
import { makeStyles, usePalette } from '@/theme/theme';
import { AppText as Text } from '@/utils/components/app_text';
import { EmptyState } from '@/utils/components/empty_state';

// Characters that may stand in a URL as they are; "%" only when it starts an escape.
const KEEP = /[A-Za-z0-9\-._~!$&'()*+,;=:@/?#]/;
const HEX = /^[0-9A-Fa-f]{2}$/;

/**
 * Percent-encodes what may not stand in a URL path (blanks, non-ASCII
 * letters, a stray "%"...), as UTF-8 bytes, while escapes already in the
 * text (%20) are kept as they are.
 */
export function encodeUrlPath(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    if (ch === '%' && HEX.test(text.slice(i + 1, i + 3))) {
      out += ch;
    } else if (KEEP.test(ch)) {
      out += ch;
    } else {
      const codePoint = text.codePointAt(i)!;
      const char = String.fromCodePoint(codePoint);
      if (codePoint > 0xffff) i++;
      // A lone surrogate cannot be written as UTF-8; it stands for the replacement character.
      const safe = codePoint >= 0xd800 && codePoint <= 0xdfff ? '\ufffd' : char;
      out += encodeURIComponent(safe);
    }
  }
  return out;
}

/** The address of a document in the document store: the base address followed directly by the object name. */
export function documentUrl(file: string): string {
  return Config.docBaseUrl + encodeUrlPath(file);
}

/** The student's documents; a tap opens the document outside the app. */
export function ProfileSantriTabDokumen({ documents }: { documents: Document[] | null }) {
  const palette = usePalette();
  const styles = useStyles();
  return (
    <ScrollView nestedScrollEnabled testID="tab-dokumen">
      {(documents ?? []).length === 0 ? <EmptyState message={tr('empty.dokumen')} testID="dokumen-empty" /> : null}
      {(documents ?? []).map((doc, index) => {
        const file = doc.file;
        return (
          <Pressable
            key={index}
            onPress={file === null ? undefined : () => void launchLink(documentUrl(file))}
            disabled={file === null}
            accessibilityRole="link"
            style={({ pressed }) => [styles.row, pressed && styles.pressed]}
            android_ripple={{ color: palette.divider }}
            testID={`dokumen-row-${index}`}
          >
            <MaterialCommunityIcons aria-hidden name="file-document-outline" size={24} color={palette.textMuted} style={styles.icon} />
            <Text style={styles.title}>{(doc.nama ?? '').toUpperCase()}</Text>
          </Pressable>
        );
      })}
    </ScrollView>
  );
}

const useStyles = makeStyles((palette) => ({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    paddingHorizontal: 16,
    paddingVertical: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: palette.divider,
  },
  pressed: { backgroundColor: palette.wash },
  icon: { marginRight: 24 },
  title: { flex: 1, fontSize: 15, color: palette.text },
}));
