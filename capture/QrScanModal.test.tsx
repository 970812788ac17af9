/*
 * Tests the QR scanner by calling the onBarcodeScanned handler that the fake camera was last
 * given, as a real detection would. Whether that handler is present is itself a result: it
 * disappears once a code was taken and returns with the next opening. The remaining tests set the
 * fake's permission before rendering and check what stands in the camera's place.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { nativeFakes } from '../testing/nativeFakes';
import { QrScanModal } from './QrScanModal';

const camera = nativeFakes.camera;

/**
 * The data is unknown rather than string, so tests can report any value; undefined means scanning
 * is switched off.
 */
type Scanned = ((event: { data: unknown; type: string }) => void) | undefined;
/**
 * Reads the props anew on each call. Keep the returned function in a variable to test a handler
 * from an earlier render.
 */
const scanner = (): Scanned => camera.lastProps?.onBarcodeScanned as Scanned;

function renderModal(visible = true) {
  const onScan = jest.fn();
  const onClose = jest.fn();
  const ui = (shown: boolean) => <QrScanModal visible={shown} onClose={onClose} onScan={onScan} />;
  const view = render(ui(visible));
  return { ...view, onScan, onClose, show: (shown: boolean) => view.rerender(ui(shown)) };
}

describe('QrScanModal', () => {
  it('shows the back camera scanning QR codes only', () => {
    renderModal();
    expect(screen.getByText('Scan QR')).toBeTruthy();
    expect(camera.lastProps).toMatchObject({ facing: 'back', barcodeScannerSettings: { barcodeTypes: ['qr'] } });
    expect(scanner()).toEqual(expect.any(Function));
  });

  it('hands on one trimmed code per opening, however often the camera reports it', () => {
    const { onScan } = renderModal();
    // Held on to deliberately: the later reports go to this same function, so the component's own
    // guard must reject them, not the removed prop.
    const report = scanner()!;
    act(() => {
      report({ data: '  DO-2024-0042 \n', type: 'qr' });
      report({ data: 'DO-2024-0042', type: 'qr' });
      report({ data: 'WO-7', type: 'qr' });
    });
    expect(onScan).toHaveBeenCalledTimes(1);
    expect(onScan).toHaveBeenCalledWith('DO-2024-0042');
    expect(scanner()).toBeUndefined();
  });

  it('ignores an empty detection and still takes the next code', () => {
    const { onScan } = renderModal();
    // An empty detection must not use up the opening's single scan.
    act(() => scanner()!({ data: '', type: 'qr' }));
    expect(onScan).not.toHaveBeenCalled();
    act(() => scanner()!({ data: 'PART-9', type: 'qr' }));
    expect(onScan).toHaveBeenCalledWith('PART-9');
  });

  it('a code of spaces only is handed on as empty text', () => {
    const { onScan } = renderModal();
    // Three spaces are not an empty string, so they pass the check and only then are trimmed to
    // "".
    act(() => scanner()!({ data: '   ', type: 'qr' }));
    expect(onScan).toHaveBeenCalledWith('');
  });

  it('closing after a scan and opening again allows a new scan', () => {
    const { onScan, show } = renderModal();
    act(() => scanner()!({ data: 'PO-1', type: 'qr' }));
    show(false);
    expect(screen.queryByTestId('qr-scan')).toBeNull();
    show(true);
    expect(scanner()).toEqual(expect.any(Function));
    act(() => scanner()!({ data: 'PO-2', type: 'qr' }));
    expect(onScan.mock.calls).toEqual([['PO-1'], ['PO-2']]);
  });

  it('the cross runs on close', () => {
    const { onClose } = renderModal();
    fireEvent.press(screen.getByLabelText('Close scanner'));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('waits for the permission with a spinner', () => {
    // Neither granted nor refused yet, so a spinner shows instead of the explanation.
    camera.permission = 'undetermined';
    renderModal();
    expect(screen.getByTestId('camera-permission-spinner')).toBeTruthy();
    expect(screen.queryByTestId('camera-view')).toBeNull();
  });

  it('without permission explains and asks; once granted the camera shows', async () => {
    camera.permission = 'denied';
    renderModal();
    expect(
      screen.getByText('Camera permission is needed to scan a DO, work order, PO, part, or ID card QR.'),
    ).toBeTruthy();
    expect(screen.queryByTestId('camera-view')).toBeNull();
    // Sets how the fake answers the next request; the refusal on screen stays until the button is
    // pressed.
    camera.grantOnRequest = 'granted';
    await act(async () => fireEvent.press(screen.getByLabelText('Allow camera')));
    expect(screen.getByTestId('camera-view')).toBeTruthy();
  });

  it('stays on the explanation when the user refuses again', async () => {
    camera.permission = 'denied';
    camera.grantOnRequest = 'denied';
    renderModal();
    await act(async () => fireEvent.press(screen.getByLabelText('Allow camera')));
    expect(screen.getByLabelText('Allow camera')).toBeTruthy();
    expect(screen.queryByTestId('camera-view')).toBeNull();
  });
});
