// Opening lessons in the served app and checking what the reader did, shared by the browser tests.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';

import { lessonCatalogue } from '../src/lesson_catalogue';
import { ROOT } from './harness';

export function sha256(bytes: Uint8Array): string {
  return createHash('sha256').update(bytes).digest('hex');
}

export async function openLesson(page: Page, number: string): Promise<void> {
  const view = page.getByTestId(`view-${number}`);
  await view.scrollIntoViewIfNeeded();
  await view.click();
  await page.getByTestId('reader').waitFor();
}

/** Waits until the canvas of a page has been painted with something other than white. */
export async function waitPainted(page: Page, index: number): Promise<void> {
  await page.waitForFunction((i) => {
    const canvas = document.querySelector<HTMLCanvasElement>(
      `[data-testid="pdf-page"][data-page="${i}"] canvas`,
    );
    if (!canvas || canvas.width === 0) return false;
    const { data } = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height);
    let inked = 0;
    for (let p = 0; p < data.length; p += 4) {
      if (data[p] < 200 || data[p + 1] < 200 || data[p + 2] < 200) inked++;
    }
    return inked > 100;
  }, index);
}

// In-page code goes over as text: the test transform would turn async functions into
// helpers that do not exist in the page.
export async function opfsFile(
  page: Page,
  name: string,
): Promise<{ hash: string; size: number } | null> {
  return page.evaluate(`(async (file) => {
    try {
      const root = await navigator.storage.getDirectory();
      const dir = await root.getDirectoryHandle('documents');
      const blob = await (await dir.getFileHandle(file)).getFile();
      const digest = await crypto.subtle.digest('SHA-256', await blob.arrayBuffer());
      const hash = Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('');
      return { hash, size: blob.size };
    } catch {
      return null;
    }
  })(${JSON.stringify(name)})`);
}

/**
 * Opens each of the fourteen lessons from home in turn: its file in the origin private file
 * system is the packaged PDF byte for byte, its first page is painted, and back returns home.
 */
export async function expectEveryLessonOpens(page: Page): Promise<void> {
  for (const lesson of lessonCatalogue) {
    await openLesson(page, lesson.number);
    await page.getByTestId('pdf-view').waitFor();
    const packaged = readFileSync(path.join(ROOT, lesson.assetPath));
    expect({ lesson: lesson.title, file: await opfsFile(page, lesson.fileName) }).toEqual({
      lesson: lesson.title,
      file: { hash: sha256(packaged), size: packaged.length },
    });
    await waitPainted(page, 0);
    await page.goBack();
    await page.getByTestId('reader').waitFor({ state: 'detached' });
  }
}
