/*
 * Tests the QR scanner through the two ways a code can arrive: the camera's `onBarcodeScanned`
 * prop, called directly, and the keys of a hardware scanner, typed into a hidden field. The first
 * group covers one code per opening and the camera permission. The later groups run on fake
 * timers, because pauses between keys and between labels decide what counts as a scan. Results are
 * read from the `onScan` and `onAskBatch` mocks, the recorded haptics, and the notice and list on
 * screen.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { nativeFakes } from '../testing/nativeFakes';
import { alertRecorder } from '../testing/recorders';
import { QrScanModal } from './QrScanModal';

const camera = nativeFakes.camera;

type Scanned = ((event: { data: unknown; type: string }) => void) | undefined;
/**
 * Reads the props of the latest camera render, so it has to be called again after a state change.
 * It is undefined while the scanner takes no codes.
 */
const scanner = (): Scanned => camera.lastProps?.onBarcodeScanned as Scanned;

function renderModal(visible = true) {
  const onScan = jest.fn();
  const onClose = jest.fn();
  // Without `onAskBatch` the modal has no "Scan several", so these tests run in the mode that
  // takes one code.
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
    // The handler is kept on purpose. All three reports reach it inside one `act`, before a new
    // render can take the prop away, so the limit of one code must hold without waiting for React.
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
    // An empty string does not use up the opening, so the next code is still taken.
    act(() => scanner()!({ data: '', type: 'qr' }));
    expect(onScan).not.toHaveBeenCalled();
    act(() => scanner()!({ data: 'PART-9', type: 'qr' }));
    expect(onScan).toHaveBeenCalledWith('PART-9');
  });

  it('a code of spaces only is handed on as empty text', () => {
    const { onScan } = renderModal();
    // The check for emptiness comes before trimming: three spaces pass it and then become an empty
    // string. The caller of `onScan` therefore has to cope with empty text.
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
    // Comparing all calls shows that each opening gave exactly one code, in order.
    expect(onScan.mock.calls).toEqual([['PO-1'], ['PO-2']]);
  });

  it('the cross runs on close', () => {
    const { onClose } = renderModal();
    fireEvent.press(screen.getByLabelText('Close scanner'));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('waits for the permission with a spinner', () => {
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
    // Sets how the fake answers the next permission request, so it must come before the press.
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

/** Keys a hardware scanner (or a person) types into the scanner's unseen field: text, then Enter. */
function typeInto(keys: [text: string, gapMs: number][]) {
  // The field is hidden from accessibility, so the query finds it only with
  // `includeHiddenElements`.
  const field = screen.getByTestId('hardware-keys', { includeHiddenElements: true });
  // A text field reports its whole content on each change, not the new key. The text is therefore
  // built up, as in `W`, `WO`, `WO:`, and starts empty again after Enter.
  let typed = '';
  for (const [text, gap] of keys) {
    // The clock moves before the key is sent, so a gap is the pause in front of its key.
    act(() => jest.advanceTimersByTime(gap));
    if (text === '\r') {
      act(() => fireEvent(field, 'submitEditing'));
      typed = '';
    } else {
      typed += text;
      act(() => fireEvent.changeText(field, typed));
    }
  }
}

/** Each character of the code the given pause after the one before, then Enter. */
const keyed = (code: string, gap: number, enterGap = gap): [string, number][] => [
  ...[...code].map((c): [string, number] => [c, gap]),
  ['\r', enterGap],
];

describe('QrScanModal with a hardware scanner', () => {
  // Jest's fake clock also drives `Date`, so gaps are exact however slowly the test runs. The
  // fixed start gives every test the same times.
  beforeEach(() => jest.useFakeTimers({ now: 1_000_000 }));
  afterEach(() => jest.useRealTimers());

  // Each row gives the keys, the codes expected in `onScan` and the haptics. `WO:WO-2024-0001` has
  // 15 characters, so at 8 ms a key Enter comes 120 ms after the first one, but at 140 ms it takes
  // 2100 ms and counts as typing. Slow typing and a missing Enter end in silence, while a fast
  // burst of the wrong shape gets a warning.
  it.each<[string, [string, number][], string[], string[]]>([
    ['a fast burst with Enter is a scan', keyed('WO:WO-2024-0001', 8), ['WO:WO-2024-0001'], ['impact heavy']],
    ['the same at human speed is no scan', keyed('WO:WO-2024-0001', 140), [], []],
    ['a burst without Enter is no scan', keyed('WO:WO-2024-0001', 8).slice(0, -1), [], []],
    ['Enter alone is nothing', [['\r', 300]], [], []],
    ['a burst that is not shaped like a code is refused', keyed('  -- ', 5), [], ['notification warning']],
  ])('%s', (_name, keys, scans, haptics) => {
    const { onScan } = renderModal();
    typeInto(keys);
    expect(onScan.mock.calls.map(([code]) => code)).toEqual(scans);
    expect(nativeFakes.haptics).toEqual(haptics);
  });

  it('a code that is not a code is refused with a short notice that goes again', () => {
    renderModal();
    typeInto(keyed('....', 5));
    expect(screen.getByTestId('qr-scan-notice')).toHaveTextContent(/That was not a code\. Scan it again\./);
    // The notice removes itself on a timer, and 3100 ms is enough for it to be gone.
    act(() => jest.advanceTimersByTime(3100));
    expect(screen.queryByTestId('qr-scan-notice')).toBeNull();
  });

  it('without a camera it says that the scan key works, and takes the key there too', async () => {
    camera.permission = 'denied';
    const { onScan } = renderModal();
    expect(screen.getByLabelText('Allow camera')).toBeTruthy();
    expect(screen.getByTestId('camera-note')).toHaveTextContent(/scan key of a handheld scanner/);
    typeInto(keyed('PART:ITM-1001', 6));
    expect(onScan).toHaveBeenCalledWith('PART:ITM-1001');
  });

  it('a camera that cannot start says so, with the same note', () => {
    renderModal();
    // The fake camera does not fail by itself, so the test calls the error handler it was given.
    // The message goes to the log, and the screen shows the modal's own text.
    const mountError = camera.lastProps?.onMountError as (event: { message: string }) => void;
    act(() => mountError({ message: 'Requested device not found' }));
    expect(screen.getByTestId('camera-unavailable')).toHaveTextContent(/could not be started/);
    expect(screen.getByTestId('camera-note')).toBeTruthy();
  });
});

describe('QrScanModal scanning several', () => {
  beforeEach(() => jest.useFakeTimers({ now: 1_000_000 }));
  afterEach(() => jest.useRealTimers());

  function renderBatch() {
    const onAskBatch = jest.fn();
    const onScan = jest.fn();
    const onClose = jest.fn();
    render(<QrScanModal visible onClose={onClose} onScan={onScan} onAskBatch={onAskBatch} />);
    // The switch exists because `onAskBatch` is passed. Pressing it here starts every test of this
    // group in batch mode.
    fireEvent.press(screen.getByLabelText('Scan several'));
    const report = (data: string, afterMs: number) => {
      act(() => jest.advanceTimersByTime(afterMs));
      // The handler is fetched after the clock has moved, since a timer may have rendered the
      // camera again with a new one.
      act(() => scanner()!({ data, type: 'qr' }));
    };
    // The `queryAll` form gives an empty array when no code is listed, where `getAll` would throw.
    const listed = () => screen.queryAllByTestId(/^qr-batch-code-/).map((code) => code.props.children);
    return { onAskBatch, onScan, onClose, report, listed };
  }

  it('scans on with one camera opening: a held label once, the next after a pause, a repeat refused', () => {
    const { report, listed, onScan } = renderBatch();
    // The reports fall at 0, 300, 600, 1300 and 2600 ms. The one at 300 is the held label and is
    // ignored. The other label is too early at 600 but is taken at 1300. At 2600 the first label
    // counts as shown again and is refused as a repeat, with a notice and a warning buzz.
    report('WO:WO-2024-0001', 0);
    report('WO:WO-2024-0001', 300); // still in view
    report('PART:ITM-1001', 300); // within the pause after the first code
    report('PART:ITM-1001', 700); // the pause is over
    report('WO:WO-2024-0001', 1300); // the first label again
    expect(listed()).toEqual(['WO:WO-2024-0001', 'PART:ITM-1001']);
    expect(screen.getByTestId('qr-batch-count')).toHaveTextContent('2 codes');
    expect(screen.getByTestId('qr-scan-notice')).toHaveTextContent(/WO:WO-2024-0001 is already in the list\./);
    expect(nativeFakes.haptics).toEqual(['impact heavy', 'impact heavy', 'notification warning']);
    report('WO:WO-2024-0001', 300); // held after its refusal: no second buzz
    expect(nativeFakes.haptics).toHaveLength(3);
    expect(onScan).not.toHaveBeenCalled();
  });

  it('takes bursts into the list, removes any code, and asks about the rest in one go', () => {
    const { report, listed, onAskBatch } = renderBatch();
    report('WO:WO-2024-0003', 0);
    typeInto(keyed('STAFF:EMP-0002', 7));
    // A burst is checked against the same list as the camera's codes, so this repeat of the first
    // code adds nothing.
    typeInto(keyed('WO:WO-2024-0003', 7));
    typeInto(keyed('DO:DO-2024-0001', 7));
    expect(listed()).toEqual(['WO:WO-2024-0003', 'STAFF:EMP-0002', 'DO:DO-2024-0001']);
    fireEvent.press(screen.getByLabelText('Remove STAFF:EMP-0002'));
    expect(listed()).toEqual(['WO:WO-2024-0003', 'DO:DO-2024-0001']);
    // The number in the label follows the list: three codes less the removed one.
    fireEvent.press(screen.getByLabelText('Ask about these 2'));
    expect(onAskBatch).toHaveBeenCalledWith(['WO:WO-2024-0003', 'DO:DO-2024-0001']);
  });

  it('closing with codes in the list asks first; an empty list closes at once', async () => {
    const { report, onClose } = renderBatch();
    report('SO:SO-2024-0003', 0);
    fireEvent.press(screen.getByLabelText('Close scanner'));
    expect(alertRecorder.last()).toMatchObject({ title: 'QR', message: 'Discard the 1 scanned code?' });
    await alertRecorder.press('Cancel');
    expect(onClose).not.toHaveBeenCalled();
    // Cancel kept the list, so closing asks again.
    fireEvent.press(screen.getByLabelText('Close scanner'));
    await alertRecorder.press('Discard');
    expect(onClose).toHaveBeenCalledTimes(1);

    // `onClose` is a mock that leaves the modal visible, so the code is still listed after Discard
    // and has to be removed by hand to get an empty list.
    fireEvent.press(screen.getByLabelText('Remove SO:SO-2024-0003'));
    // Clears the earlier questions, so that the empty array below proves that this close raised
    // none.
    alertRecorder.clear();
    fireEvent.press(screen.getByLabelText('Close scanner'));
    expect(alertRecorder.alerts).toEqual([]);
    expect(onClose).toHaveBeenCalledTimes(2);
  });

  it('switching back to one code at a time asks before it drops the list', async () => {
    const { report, listed } = renderBatch();
    report('SO:SO-2024-0003', 0);
    // The same control turns batch mode off. With a code in the list it asks first, and the mode
    // changes once Discard is pressed.
    fireEvent.press(screen.getByLabelText('Scan several'));
    await alertRecorder.press('Discard');
    expect(screen.queryByTestId('qr-batch')).toBeNull();
    expect(screen.getByLabelText('Scan several')).toHaveProp('accessibilityState', { checked: false });
    expect(listed()).toEqual([]);
  });
});
