/**
 * Document photos in a Chromium page, for the browser tests and the photo
 * benchmark: a picture as the web camera gives it (drawn on a canvas at its
 * own size and encoded as JPEG), and the web build's own scaling of it.
 */
import type { Page } from 'playwright-core';

import { scaleToJpeg } from '../platform/documentPhoto.web';
import { DOCUMENT_JPEG_QUALITY, DOCUMENT_LONG_EDGE, scaledSize } from '../platform/documentPhotoTypes';

export interface PageJpeg {
  base64: string;
  width: number;
  height: number;
}

/** The JPEG's bytes. */
export const jpegBytes = (photo: PageJpeg): Buffer => Buffer.from(photo.base64, 'base64');

const bare = (dataUrl: string) => dataUrl.slice(dataUrl.indexOf(',') + 1);

/** The picture at `url` (which the page may load) as the camera gives it: a JPEG at the given quality. */
export async function cameraJpeg(page: Page, url: string, quality: number): Promise<PageJpeg> {
  const photo = await page.evaluate(
    async ({ src, q }) => {
      const picture = new Image();
      picture.src = src;
      await picture.decode();
      const canvas = document.createElement('canvas');
      canvas.width = picture.naturalWidth;
      canvas.height = picture.naturalHeight;
      canvas.getContext('2d')!.drawImage(picture, 0, 0);
      return { dataUrl: canvas.toDataURL('image/jpeg', q), width: canvas.width, height: canvas.height };
    },
    { src: url, q: quality },
  );
  return { base64: bare(photo.dataUrl), width: photo.width, height: photo.height };
}

/**
 * What the web build sends of a camera JPEG: the JPEG itself when it is
 * within the size, else its scaling by the app's own function, run in the
 * page from its source.
 */
export async function sentJpeg(page: Page, photo: PageJpeg): Promise<PageJpeg> {
  if (scaledSize(photo.width, photo.height) === null) return photo;
  const scaled = await page.evaluate(
    ({ source, src, longEdge, quality }) => {
      const scale = new Function(`return (${source})`)() as typeof scaleToJpeg;
      return scale(src, longEdge, quality);
    },
    {
      source: scaleToJpeg.toString(),
      src: `data:image/jpeg;base64,${photo.base64}`,
      longEdge: DOCUMENT_LONG_EDGE,
      quality: DOCUMENT_JPEG_QUALITY,
    },
  );
  return { base64: bare(scaled.dataUrl), width: scaled.width, height: scaled.height };
}

/** Serves PNG pictures to the page under `origin`, by their index ("/0.png"), and a blank page at "/". */
export async function servePictures(page: Page, origin: string, pictures: Buffer[]): Promise<void> {
  await page.route(`${origin}/**`, (route) => {
    const index = Number.parseInt(new URL(route.request().url()).pathname.slice(1), 10);
    if (Number.isInteger(index) && pictures[index]) {
      return route.fulfill({ status: 200, contentType: 'image/png', body: pictures[index] });
    }
    return route.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html><title>photos</title>' });
  });
  await page.goto(`${origin}/`);
}
