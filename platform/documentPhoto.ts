/**
 * Document photos on Android: scaled and saved as JPEG with
 * expo-image-manipulator. A photo that cannot be scaled is sent as taken.
 */
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import { DOCUMENT_JPEG_QUALITY, DOCUMENT_LONG_EDGE, scaledSize, type DocumentPhoto } from './documentPhotoTypes';
import { log } from './log';

/** The photo's size as the camera gave it, else as the image reads. */
async function sizeOf(photo: DocumentPhoto): Promise<{ width: number; height: number }> {
  if (photo.width && photo.height) return { width: photo.width, height: photo.height };
  const context = ImageManipulator.manipulate(photo.uri);
  const image = await context.renderAsync();
  const size = { width: image.width, height: image.height };
  image.release();
  context.release();
  return size;
}

export async function sizeDocumentPhoto(photo: DocumentPhoto): Promise<DocumentPhoto> {
  try {
    const original = await sizeOf(photo);
    const size = scaledSize(original.width, original.height);
    // The camera's photo is a JPEG already: one within the size is sent as it is.
    if (!size) return photo;
    const context = ImageManipulator.manipulate(photo.uri);
    // Only the long edge is given, so that the other keeps the photo's proportions.
    context.resize(size.width === DOCUMENT_LONG_EDGE ? { width: size.width } : { height: size.height });
    const image = await context.renderAsync();
    const saved = await image.saveAsync({ format: SaveFormat.JPEG, compress: DOCUMENT_JPEG_QUALITY, base64: true });
    image.release();
    context.release();
    return { uri: saved.uri, base64: saved.base64, width: saved.width, height: saved.height };
  } catch (error) {
    log.warn('Document photo scaling error:', error);
    return photo;
  }
}
