/*
 * Pins how document names are percent-encoded and how the encoded name is joined to the configured
 * base address.
 */
import { setConfigOverrides } from '@/config/config';
import { documentUrl, encodeUrlPath } from '@/pages/santri/profile/profile_santri_tab_dokumen';

describe('encodeUrlPath', () => {
  // An escape already present is kept, a stray "%" becomes %25, and 😀, two UTF-16 units, must come
  // out as one four-byte sequence.
  it.each([
    ['kk.pdf', 'kk.pdf'],
    ['a b.pdf', 'a%20b.pdf'],
    ['a%20b.pdf', 'a%20b.pdf'],
    ['100%.pdf', '100%25.pdf'],
    ['%zz', '%25zz'],
    ['dir/é"x".pdf', 'dir/%C3%A9%22x%22.pdf'],
    ['a?v=1#p', 'a?v=1#p'],
    ['😀', '%F0%9F%98%80'],
  ])('%p → %p', (text, encoded) => {
    expect(encodeUrlPath(text)).toBe(encoded);
  });
});

describe('documentUrl', () => {
  // The overrides are shared module state, so they are emptied after each test.
  afterEach(() => setConfigOverrides({}));

  it('appends the object name to the document store address without a separator', () => {
    setConfigOverrides({ docBaseUrl: 'https://bucket.example/docs/' });
    expect(documentUrl('kartu keluarga.pdf')).toBe('https://bucket.example/docs/kartu%20keluarga.pdf');
  });
});
