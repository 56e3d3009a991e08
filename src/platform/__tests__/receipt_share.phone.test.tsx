/*
 * Follows a receipt from its HTML through printing to the share sheet, with both Expo modules
 * replaced by mocks. The mocks write their calls into one shared list, in order, and read their
 * answers from the same object, so it is reset before each test.
 */
import { Platform } from 'react-native';

import { receiptAction, shareReceipt } from '@/platform/receipt_share';

/** Small stand-ins for the print and share modules: they note their calls and answer as set. */
const mockWorld = { calls: [] as unknown[][], canShare: true, printFails: false };

// Jest lifts this call above the imports and lets the factory use an outer variable only when its
// name starts with "mock". The object is read when the functions run, by which time it exists.
jest.mock('expo-print', () => ({
  printToFileAsync: async (options: unknown) => {
    mockWorld.calls.push(['print', options]);
    if (mockWorld.printFails) throw new Error('print failed');
    return { uri: 'file:///cache/receipt.pdf', numberOfPages: 1 };
  },
}));
jest.mock('expo-sharing', () => ({
  isAvailableAsync: async () => mockWorld.canShare,
  shareAsync: async (url: string, options: unknown) => void mockWorld.calls.push(['share', url, options]),
}));

beforeEach(() => {
  mockWorld.calls.length = 0;
  mockWorld.canShare = true;
  mockWorld.printFails = false;
});

describe(`receipt sharing on ${Platform.OS}`, () => {
  const receipt = { html: '<p>Kwitansi</p>', fileName: 'kwitansi-2021003-ORD-1' };

  it('prints the page to a PDF and hands that file to the share sheet', async () => {
    expect(receiptAction).toBe('share');
    await shareReceipt(receipt);
    expect(mockWorld.calls).toEqual([
      ['print', { html: '<p>Kwitansi</p>' }],
      ['share', 'file:///cache/receipt.pdf', { mimeType: 'application/pdf', UTI: 'com.adobe.pdf', dialogTitle: receipt.fileName }],
    ]);
  });

  it.each<[string, () => void]>([
    ['the phone cannot share', () => (mockWorld.canShare = false)],
    ['printing fails', () => (mockWorld.printFails = true)],
  ])('rejects, sharing nothing, when %s', async (_name, arrange) => {
    arrange();
    await expect(shareReceipt(receipt)).rejects.toThrow();
    // A failing print is noted before it throws, so the list need not be empty; only share calls
    // are ruled out.
    expect(mockWorld.calls.filter((call) => call[0] === 'share')).toEqual([]);
  });
});
