/*
 * Checks how message text is cut into plain, bold and link spans, and how those spans are drawn
 * and react to a tap. The table hands a string to highlightSpans and compares the full list of
 * spans, so order, spaces and dropped asterisks all count. The component test then renders one
 * message with a bold run and an address, reads the resulting styles and presses the address. A
 * recording link opener stands in for the real one, so the press can be checked by the URL it
 * passes on.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import { setLinkOpener } from '@/platform/link_launcher';
import { HighlightedText, highlightSpans, type HighlightSpan } from '@/utils/components/highlight_text';

const plain = (text: string): HighlightSpan => ({ kind: 'plain', text });
const bold = (text: string): HighlightSpan => ({ kind: 'bold', text });
const link = (text: string, url = text.startsWith('http') ? text : `https://${text}`): HighlightSpan => ({
  kind: 'link',
  text,
  url,
});

describe('highlightSpans', () => {
  it.each<[string, string, HighlightSpan[]]>([
    ['plain text stays one span', 'Pembayaran diterima', [plain('Pembayaran diterima')]],
    ['empty text gives no span', '', []],
    ['a starred word and a number', '*LUNAS* 2024', [bold('LUNAS'), plain(' 2024')]],
    ['bold between plain text', 'Tagihan *SPP Maret* sudah dibayar', [plain('Tagihan '), bold('SPP Maret'), plain(' sudah dibayar')]],
    ['shortest run between asterisks', '*a* dan *b*', [bold('a'), plain(' dan '), bold('b')]],
    ['an address with scheme', 'Buka https://vesona.sch.id/bayar?id=7 ya', [plain('Buka '), link('https://vesona.sch.id/bayar?id=7'), plain(' ya')]],
    ['an address without scheme gets https', 'lihat www.vesona.sch.id', [plain('lihat '), link('www.vesona.sch.id', 'https://www.vesona.sch.id')]],
    // Links only with a scheme or "www.": a bare name must never open relative to the app.
    ['a bare host stays plain', 'vesona.sch.id', [plain('vesona.sch.id')]],
    ['a name starting with "http" but without a scheme stays plain', 'cek httpbin.org/x', [plain('cek httpbin.org/x')]],
    ['a plain http address', 'http://sekolah.id/x?y=1', [link('http://sekolah.id/x?y=1')]],
    ['a bare host beside a link', 'a.com atau www.b.com', [plain('a.com atau '), link('www.b.com', 'https://www.b.com')]],
    ['star glued to a letter before does not count', 'x*tebal* y', [plain('x*tebal* y')]],
    ['star glued to a digit after does not count', '*tebal*9', [plain('*tebal*9')]],
    ['underscore counts as a word character', '_*a*', [plain('_*a*')]],
    ['address glued to a letter after does not count as a whole', 'a.bcdefgh', [plain('a.bcdefgh')]],
    ['punctuation around is fine', '(*penting*), www.a.co.', [plain('('), bold('penting'), plain('), '), link('www.a.co.', 'https://www.a.co.')]],
    ['an address inside a starred run is dropped', '*cek a.com*', [bold('cek a.com')]],
    [
      'two addresses inside one starred run are both dropped, nothing repeats',
      '*lihat a.com dan b.com sekarang* ok',
      [bold('lihat a.com dan b.com sekarang'), plain(' ok')],
    ],
    ['an order id stays plain', 'INV-20240301-0007', [plain('INV-20240301-0007')]],
  ])('%s', (_name, text, spans) => {
    expect(highlightSpans(text)).toEqual(spans);
  });
});

describe('HighlightedText', () => {
  // The opener is set outside the rendered tree, so unmounting would not remove the recorder; null
  // takes it out after each test.
  afterEach(() => setLinkOpener(null));

  it('shows bold runs at weight 700 without asterisks and opens addresses when tapped', () => {
    const opened: string[] = [];
    setLinkOpener(async (url) => {
      opened.push(url);
      return true;
    });
    render(<HighlightedText text="*Detail* di www.vesona.sch.id" testID="message" />);
    // The text of the nested spans is joined here, which shows that the asterisks are gone and the
    // spaces around "di" are kept.
    expect(screen.getByTestId('message')).toHaveTextContent('Detail di www.vesona.sch.id');

    const strong = screen.getByText('Detail');
    // A style may be a nested array, so it is flattened before one property is read.
    expect(StyleSheet.flatten(strong.props.style).fontWeight).toBe('700');

    const address = screen.getByText('www.vesona.sch.id');
    expect(StyleSheet.flatten(address.props.style).textDecorationLine).toBe('underline');
    fireEvent.press(address);
    // The recorder stores the URL before anything is awaited, so the check can follow the press
    // directly. The scheme is in the opened URL but not in the text shown.
    expect(opened).toEqual(['https://www.vesona.sch.id']);
  });
});
