/*
 * Drives the document scanner through its on-screen buttons, with a fake camera in place of the
 * device and `ChatbotService.ocrDocument` stubbed in place of the server. The capture tests set up
 * the camera fake, render and take a photo. The read tests also stub the service and then press
 * "Read document", which exists only once a photo is shown. Outcomes are checked in three places:
 * the `onResult` mock, the recorded alerts and what is on screen. The camera fake is one shared
 * object, so a test changes its fields before the step that depends on them.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { ChatbotService } from '../service/ChatbotService';
import type { DocumentOutcome } from '../service/types';
import { nativeFakes } from '../testing/nativeFakes';
import { alertRecorder } from '../testing/recorders';
import { PaletteProvider } from '../ui/palette';
import { OcrCaptureModal } from './OcrCaptureModal';

const camera = nativeFakes.camera;

/**
 * `show` re-renders the same tree with the same two mocks, so closing and reopening acts on the
 * mounted modal. A second `render` would mount a new one and prove nothing about what survives
 * between openings.
 */
function renderModal() {
  const onResult = jest.fn();
  const onClose = jest.fn();
  const ui = (shown: boolean) => (
    <PaletteProvider darkMode>
      <OcrCaptureModal visible={shown} onClose={onClose} onResult={onResult} />
    </PaletteProvider>
  );
  const view = render(ui(true));
  return { ...view, onResult, onClose, show: (shown: boolean) => view.rerender(ui(shown)) };
}

/**
 * The stub's promise is already resolved, so the whole read settles inside the `act` of
 * `readDocument`, and assertions can follow directly.
 */
function answer(outcome: DocumentOutcome) {
  return jest.spyOn(ChatbotService, 'ocrDocument').mockResolvedValue(outcome);
}

/** A read that the test finishes itself. */
function pendingRead() {
  // A Promise runs its executor at once, so the resolver has replaced this no-op before
  // `pendingRead` returns. The returned `finish` looks the variable up when called, and its `act`
  // flushes the state updates that follow the reply.
  let finish: (outcome: DocumentOutcome) => void = () => undefined;
  const spy = jest
    .spyOn(ChatbotService, 'ocrDocument')
    .mockReturnValue(new Promise<DocumentOutcome>((resolve) => (finish = resolve)));
  return { spy, finish: (outcome: DocumentOutcome) => act(async () => finish(outcome)) };
}

/**
 * The async `act` waits for the promises behind the press, so the preview or the alert is there on
 * return. `getByLabelText` throws when the button is missing, which also checks that the camera
 * view is showing.
 */
async function takePhoto() {
  await act(async () => fireEvent.press(screen.getByLabelText('Take photo')));
}

async function readDocument() {
  await act(async () => fireEvent.press(screen.getByLabelText('Read document')));
}

/**
 * Only title and message are kept, so `toEqual` does not have to list an alert's buttons. With no
 * alert recorded the result is falsy and the comparison fails instead of throwing.
 */
const lastAlert = () =>
  alertRecorder.last() && { title: alertRecorder.last()!.title, message: alertRecorder.last()!.message };

// Puts the real `ocrDocument` back, so that one test's stub cannot answer in the next.
afterEach(() => jest.restoreAllMocks());

describe('OcrCaptureModal capture', () => {
  it('takes a JPEG with Base64 data and no EXIF, then shows it with Retake and Read document', async () => {
    renderModal();
    expect(screen.getByText('Scan document')).toBeTruthy();
    expect(camera.lastProps).toMatchObject({ facing: 'back' });
    await takePhoto();
    // Comparing the whole array also proves that one press took exactly one picture.
    expect(camera.pictureOptions).toEqual([{ quality: 0.55, exif: false, base64: true, imageType: 'jpg' }]);
    expect(screen.getByTestId('document-preview').props.source).toEqual({ uri: 'file:///photo.jpg' });
    expect(screen.getByLabelText('Retake')).toBeEnabled();
    expect(screen.getByLabelText('Read document')).toBeEnabled();
    expect(screen.queryByLabelText('Take photo')).toBeNull();
  });

  it('Retake brings back the camera', async () => {
    renderModal();
    await takePhoto();
    fireEvent.press(screen.getByLabelText('Retake'));
    expect(screen.getByTestId('camera-view')).toBeTruthy();
    expect(screen.getByLabelText('Take photo')).toBeEnabled();
  });

  it.each([
    ['its message', new Error('Camera is busy'), 'Camera is busy'],
    ['a fallback text', new Error(''), 'Could not take a photo.'],
  ])('a failed photo alerts "Camera" with %s and stays on the camera', async (_, failure, message) => {
    // In the second row the error's message is an empty string, which counts as no message, so the
    // alert shows the fallback text.
    camera.picture = failure;
    renderModal();
    await takePhoto();
    expect(lastAlert()).toEqual({ title: 'Camera', message });
    expect(screen.getByLabelText('Take photo')).toBeTruthy();
  });

  it('a photo without a location changes nothing', async () => {
    // Base64 data without a `uri` is not enough for a photo: the camera stays, and no alert is
    // raised.
    camera.picture = { base64: 'QUJD' };
    renderModal();
    await takePhoto();
    expect(screen.getByLabelText('Take photo')).toBeTruthy();
    expect(alertRecorder.alerts).toEqual([]);
  });

  it('"Take photo" is shown and disabled without camera permission', () => {
    camera.permission = 'denied';
    renderModal();
    expect(screen.getByText('Camera permission is needed to photograph a work order, invoice, or label.')).toBeTruthy();
    expect(screen.getByLabelText('Take photo')).toBeDisabled();
  });

  it('every opening starts again at the camera', async () => {
    const { show } = renderModal();
    await takePhoto();
    // Hiding and showing again gives the inner camera component a new key, so it is mounted afresh
    // and the photo of the previous opening is gone.
    show(false);
    show(true);
    expect(screen.getByTestId('camera-view')).toBeTruthy();
    expect(screen.queryByTestId('document-preview')).toBeNull();
  });
});

describe('OcrCaptureModal read', () => {
  it('sends the photo as document.jpg and hands the suggested query on', async () => {
    // Both texts are usable here: the suggestion wins over `raw text` and loses its outer spaces.
    const spy = answer({ success: true, text: 'raw text', suggestedQuery: ' status of WO-1001 ', analysis: null });
    const { onResult } = renderModal();
    await takePhoto();
    await readDocument();
    // The request id differs from run to run, so only its shape is checked: 36 characters of
    // lower-case hex digits and hyphens.
    expect(spy).toHaveBeenCalledWith(
      { uri: 'file:///photo.jpg', name: 'document.jpg', type: 'image/jpeg', base64: 'QUJD' },
      { clientRequestId: expect.stringMatching(/^[0-9a-f-]{36}$/) },
    );
    expect(onResult).toHaveBeenCalledWith({ query: 'status of WO-1001', analysis: null, documentType: null });
    expect(alertRecorder.alerts).toEqual([]);
  });

  it('of camera size is scaled before it is shown and sent', async () => {
    // The picture and the image manipulator fake get the same 4000 × 3000 size, so both describe
    // one image.
    camera.picture = { uri: 'file:///photo.jpg', base64: 'QUJD', width: 4000, height: 3000 };
    nativeFakes.imageManipulator.size = { width: 4000, height: 3000 };
    const spy = answer({ success: true, text: 'x' });
    renderModal();
    await takePhoto();
    expect(screen.getByTestId('document-preview').props.source).toEqual({ uri: 'file:///scaled.jpg' });
    await readDocument();
    // The address and the Base64 must both come from the scaled image. `QUJD` here would mean that
    // the full-size data was sent under the scaled photo's address.
    expect(spy).toHaveBeenCalledWith(
      expect.objectContaining({ uri: 'file:///scaled.jpg', base64: 'U0NBTEVE' }),
      expect.anything(),
    );
  });

  it('sends bare Base64 when the camera gives a data URI', async () => {
    // The prefix up to and including the comma has to go, which leaves `/9j/AAA` for the server.
    camera.picture = { uri: 'data:image/jpeg;base64,/9j/AAA', base64: 'data:image/jpeg;base64,/9j/AAA' };
    const spy = answer({ success: true, text: 'x' });
    renderModal();
    await takePhoto();
    await readDocument();
    expect(spy).toHaveBeenCalledWith(expect.objectContaining({ base64: '/9j/AAA' }), expect.anything());
  });

  it.each([
    [
      'the service error',
      { success: false, error: 'The photo did not upload. Try again.' },
      'The photo did not upload. Try again.',
    ],
    ['a fallback text', { success: false }, 'Could not read the photo.'],
    [
      '"nothing found" for a "null" suggestion and empty text',
      { success: true, suggestedQuery: 'null', text: '' },
      'No text was found. Try a sharper, well-lit photo.',
    ],
    [
      '"nothing found" for "N/A" text',
      { success: true, text: 'N/A', analysis: null },
      'No text was found. Try a sharper, well-lit photo.',
    ],
  ])('alerts "Document" with %s and stays on the preview', async (_, outcome, message) => {
    // The rows have different shapes, so the cast gives them the one type that `answer` takes.
    answer(outcome as DocumentOutcome);
    const { onResult } = renderModal();
    await takePhoto();
    await readDocument();
    expect(lastAlert()).toEqual({ title: 'Document', message });
    expect(onResult).not.toHaveBeenCalled();
    // Both buttons work again after a failure, so the same photo can be read once more without
    // retaking it.
    expect(screen.getByLabelText('Read document')).toBeEnabled();
    expect(screen.getByLabelText('Retake')).toBeEnabled();
  });

  it('hands on the check with an empty query when only the analysis reply is usable', async () => {
    const analysis = { reply: 'Invoice INV-9 matches PO-77.', thinking: { document_type: 'invoice' } };
    // The word `none` counts as no suggestion and the text is empty, so the analysis reply alone
    // makes this a result. The document type is taken from `thinking.document_type`.
    answer({ success: true, text: '', suggestedQuery: 'none', analysis });
    const { onResult } = renderModal();
    await takePhoto();
    await readDocument();
    expect(onResult).toHaveBeenCalledWith({ query: '', analysis, documentType: 'invoice' });
  });

  it('while reading, shows the overlay and disables Retake and Read document', async () => {
    const read = pendingRead();
    const { onResult } = renderModal();
    await takePhoto();
    await readDocument();
    expect(screen.getByText('Reading document…')).toBeTruthy();
    expect(screen.getByLabelText('Retake')).toBeDisabled();
    expect(screen.getByLabelText('Read document')).toBeDisabled();
    // A press on the disabled button must not start a second request while the first is open.
    await readDocument();
    expect(read.spy).toHaveBeenCalledTimes(1);
    await read.finish({ success: true, text: 'WO-5' });
    expect(screen.queryByTestId('document-reading-overlay')).toBeNull();
    expect(onResult).toHaveBeenCalledTimes(1);
  });

  it('closing while reading does not stop the read: its result still arrives, and the next opening starts fresh', async () => {
    const read = pendingRead();
    const { onResult, show } = renderModal();
    await takePhoto();
    await readDocument();
    show(false);
    show(true);
    expect(screen.queryByTestId('document-reading-overlay')).toBeNull();
    expect(screen.getByLabelText('Take photo')).toBeTruthy();
    // The read was started by the instance that has since been unmounted. Its reply still reaches
    // `onResult`, with ` WO-5 ` trimmed to `WO-5`, but must not change the new opening, which
    // stays at the camera.
    await read.finish({ success: true, text: ' WO-5 ' });
    expect(onResult).toHaveBeenCalledWith({ query: 'WO-5', analysis: null, documentType: null });
    expect(screen.getByLabelText('Take photo')).toBeTruthy();
  });
});
