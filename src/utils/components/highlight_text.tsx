import React from 'react';
import { StyleSheet, type StyleProp, type TextStyle } from 'react-native';

import { launchLink } from '@/platform/link_launcher';
import { AppText as Text } from './app_text';
import { isFailureNamed } from '@/config/debug_log';

/**
 * Message texts from the backend with web addresses underlined and tappable and
 * text between asterisks in bold. Used by the order titles and the notification log.
 */

export type HighlightSpan =
  | { kind: 'plain'; text: string }
  | { kind: 'link'; text: string; url: string }
  | { kind: 'bold'; text: string };

const WEB_ADDRESS = String.raw`(http(s)?:\/\/.)?(www\.)?[-a-zA-Z0-9:%._\+~#=]{2,256}\.[a-z]{2,6}\b([-a-zA-Z0-9@:%_\+.~#?&//=]*)`;
const STARRED = String.raw`(\*)(.*?)(\*)`;
/** How a web-address match must begin to become a link. */
const LINK_START = /^(https?:\/\/|www\.)/;

/**
 * A match only counts where it is not directly preceded or followed by a letter,
 * a digit or an underscore. Engines without Unicode property escapes fall back
 * to the ASCII word characters.
 */
function bounded(source: string): RegExp {
  try {
    return new RegExp(String.raw`(?<![\p{L}\p{N}_])(?:${source})(?![\p{L}\p{N}_])`, 'gu');
  } catch (error) {
    // An engine that does not know the escapes refuses the pattern itself.
    if (!isFailureNamed(error, 'SyntaxError')) throw error;
    return new RegExp(String.raw`(?<!\w)(?:${source})(?!\w)`, 'g');
  }
}

const PATTERNS: { kind: 'link' | 'bold'; regex: RegExp }[] = [
  { kind: 'link', regex: bounded(WEB_ADDRESS) },
  { kind: 'bold', regex: bounded(STARRED) },
];

interface Match {
  kind: 'link' | 'bold';
  start: number;
  end: number;
  text: string;
}

function allMatches(text: string): Match[] {
  const found: Match[] = [];
  for (const { kind, regex } of PATTERNS) {
    regex.lastIndex = 0;
    for (let m = regex.exec(text); m !== null; m = regex.exec(text)) {
      if (m[0] === '') {
        regex.lastIndex++;
        continue;
      }
      // Only an address with its scheme or "www." is one: a bare name such as
      // "httpbin.org/x" would otherwise open relative to the app's own address.
      if (kind === 'link' && !LINK_START.test(m[0])) continue;
      found.push({ kind, start: m.index, end: m.index + m[0].length, text: m[0] });
    }
  }
  return found;
}

/** The address a link opens: "https://" is put in front of one that begins with "www.". */
function linkTarget(match: string): string {
  return /^https?:\/\//.test(match) ? match : `https://${match}`;
}

/**
 * Splits a text into plain, link and bold spans. Matches of both patterns are
 * taken in the order of their start; one that starts inside a match already kept
 * is dropped, so the spans never overlap and every character appears once.
 */
export function highlightSpans(text: string): HighlightSpan[] {
  const matches = allMatches(text).sort((a, b) => a.start - b.start);
  const spans: HighlightSpan[] = [];
  let cursor = 0;
  for (const match of matches) {
    if (match.start < cursor) continue;
    if (match.start > cursor) spans.push({ kind: 'plain', text: text.slice(cursor, match.start) });
    if (match.kind === 'link') spans.push({ kind: 'link', text: match.text, url: linkTarget(match.text) });
    else spans.push({ kind: 'bold', text: match.text.replace(/\*/g, '') });
    cursor = match.end;
  }
  if (cursor < text.length) spans.push({ kind: 'plain', text: text.slice(cursor) });
  return spans;
}

export function HighlightedText({
  text,
  style,
  testID,
}: {
  text: string;
  style?: StyleProp<TextStyle>;
  testID?: string;
}) {
  const spans = highlightSpans(text);
  return (
    <Text style={style} testID={testID}>
      {spans.map((span, index) => {
        switch (span.kind) {
          case 'link':
            return (
              <Text
                key={index}
                style={styles.link}
                accessibilityRole="link"
                onPress={() => {
                  void launchLink(span.url);
                }}
              >
                {span.text}
              </Text>
            );
          case 'bold':
            return (
              <Text key={index} style={styles.bold}>
                {span.text}
              </Text>
            );
          default:
            return span.text;
        }
      })}
    </Text>
  );
}

const styles = StyleSheet.create({
  link: { textDecorationLine: 'underline' },
  bold: { fontWeight: '700' },
});
