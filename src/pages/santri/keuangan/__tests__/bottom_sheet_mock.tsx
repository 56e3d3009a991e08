/**
 * The bottom-sheet library's own test double, with one change: dismissing a
 * sheet reports it through `onDismiss`, as the real sheet does once it has
 * slid away, so sheets that close with a value settle in tests too.
 *
 * Use: jest.mock('@gorhom/bottom-sheet', () => require('<path>/bottom_sheet_mock').default);
 */
const mock = jest.requireActual('@gorhom/bottom-sheet/mock');

class BottomSheetModal extends mock.BottomSheetModal {
  dismiss() {
    super.dismiss();
    (this as unknown as { props: { onDismiss?: () => void } }).props.onDismiss?.();
  }
}

export default { ...mock, BottomSheetModal, __esModule: true };
