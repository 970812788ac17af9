import type { CameraPictureOptions, CameraView } from 'expo-camera';
import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';

import { nonBlankMessage } from '../core/errorText';
import type { DocumentScanResult } from '../core/types';
import { showAlert } from '../platform/alerts';
import { sizeDocumentPhoto } from '../platform/documentPhoto';
import { log } from '../platform/log';
import { ChatbotService } from '../service/ChatbotService';
import { generateConversationId as newRequestId } from '../service/conversationId';
import { bareBase64, DOCUMENT_TEXTS, documentReadEffect } from './documentResult';

/**
 * JPEG at a size the server reads well. The web camera would give PNG
 * unless told otherwise, and the upload is declared as JPEG.
 */
export const PICTURE_OPTIONS: CameraPictureOptions = { quality: 0.55, exif: false, base64: true, imageType: 'jpg' };

export interface DocumentPhoto {
  uri: string;
  /**
   * Without the header of a data URI; undefined when the camera gave no data.
   */
  base64?: string;
}

export interface DocumentCapture {
  cameraRef: RefObject<CameraView | null>;
  photo: DocumentPhoto | null;
  reading: boolean;
  onCameraReady(): void;
  capture(): Promise<void>;
  retake(): void;
  read(): Promise<void>;
}

/** Where a photo goes that cannot be read now: it waits on the device, with the request id it was given. */
export interface DocumentQueue {
  /** Photos are not sent now (no network, or others wait before them): they go straight to `queue`. */
  queueing: boolean;
  queue(photo: { base64: string }, requestId: string): void;
}

/**
 * One opening of the document scanner: take a photo, look at it, retake or
 * have the server read it. A read still running when the scanner closes
 * still hands on its result (or shows its alert). Without a network, or when
 * the read gets no answer at all, the photo is handed to `waiting` instead.
 */
export function useDocumentCapture(
  onResult: (result: DocumentScanResult) => void,
  waiting?: DocumentQueue,
): DocumentCapture {
  const cameraRef = useRef<CameraView | null>(null);
  const [photo, setPhoto] = useState<DocumentPhoto | null>(null);
  const [reading, setReadingState] = useState(false);
  const readingRef = useRef(false);
  const mounted = useRef(false);
  const cameraReady = useRef(false);
  const capturing = useRef(false);
  const onResultRef = useRef(onResult);
  const waitingRef = useRef(waiting);

  useEffect(() => {
    onResultRef.current = onResult;
    waitingRef.current = waiting;
  });

  const setReading = useCallback((value: boolean) => {
    readingRef.current = value;
    setReadingState(value);
  }, []);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const onCameraReady = useCallback(() => {
    cameraReady.current = true;
  }, []);

  const capture = useCallback(async () => {
    const camera = cameraRef.current;
    if (!camera || !cameraReady.current || readingRef.current || capturing.current) return;
    capturing.current = true;
    try {
      const picture = await camera.takePictureAsync(PICTURE_OPTIONS);
      if (!mounted.current) return;
      if (picture?.uri) {
        cameraReady.current = false;
        // Sized for the link here, so that the preview shows what is sent.
        const sized = await sizeDocumentPhoto({
          uri: picture.uri,
          base64: bareBase64(picture.base64),
          width: picture.width,
          height: picture.height,
        });
        if (!mounted.current) return;
        setPhoto({ uri: sized.uri, base64: sized.base64 });
      }
    } catch (error) {
      if (!mounted.current) return;
      log.warn('Document photo error:', error);
      showAlert(DOCUMENT_TEXTS.cameraTitle, nonBlankMessage(error) || DOCUMENT_TEXTS.photoFailed);
    } finally {
      capturing.current = false;
    }
  }, []);

  const retake = useCallback(() => {
    if (readingRef.current) return;
    setPhoto(null);
  }, []);

  const read = useCallback(async () => {
    if (!photo || readingRef.current) return;
    const requestId = newRequestId();
    const queue = photo.base64 ? waitingRef.current : undefined;
    if (queue?.queueing && photo.base64) {
      queue.queue({ base64: photo.base64 }, requestId);
      return;
    }
    setReading(true);
    try {
      const outcome = await ChatbotService.ocrDocument(
        { uri: photo.uri, name: 'document.jpg', type: 'image/jpeg', base64: photo.base64 },
        { clientRequestId: requestId },
      );
      if (!outcome.success && outcome.unanswered === true && queue && photo.base64) {
        queue.queue({ base64: photo.base64 }, requestId);
        return;
      }
      const effect = documentReadEffect(outcome);
      if ('alert' in effect) showAlert(DOCUMENT_TEXTS.documentTitle, effect.alert);
      else onResultRef.current(effect.result);
    } catch (error) {
      // The service reports failures in its outcome; this is a last guard.
      log.error('Document read error:', error);
      showAlert(DOCUMENT_TEXTS.documentTitle, DOCUMENT_TEXTS.readFailed);
    } finally {
      setReading(false);
    }
  }, [photo, setReading]);

  return { cameraRef, photo, reading, onCameraReady, capture, retake, read };
}
