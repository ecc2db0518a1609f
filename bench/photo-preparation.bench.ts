// Photo preparation in Chromium: a 4000 × 3000 camera JPEG decoded upright, turned and scaled to
// 1800 px and encoded again, as the page does before sending it to recognition. The baseline is
// the browser decoding the same JPEG and nothing else.
import { resolve } from 'node:path';
import { chromium } from '@playwright/test';
import { rolldown } from 'rolldown';
import { chromiumLaunchOptions } from '../e2e/chromium';

/**
 * Handed to the page as an argument, because the evaluated callback runs in the browser and cannot
 * see this module's constants.
 */
const RUNS = 5;

/**
 * Bundles the page's own photo module in memory, so the bench runs the application's code without
 * a built site. The small virtual entry puts the function on window, where the evaluated callback
 * can find it.
 */
async function preparationScript(): Promise<string> {
  const build = await rolldown({
    input: 'photo-preparation-entry',
    logLevel: 'silent',
    plugins: [
      {
        name: 'photo-preparation-entry',
        // Claims only the virtual entry; null leaves every other import to the bundler's normal
        // resolution.
        resolveId: (id) => (id === 'photo-preparation-entry' ? id : null),
        load: (id) =>
          id === 'photo-preparation-entry'
            ? `import { processImageForOcr } from ${JSON.stringify(resolve(import.meta.dirname, '../src/app/recognition/photo.ts'))};
               window.processImageForOcr = processImageForOcr;`
            : null,
      },
    ],
  });
  // A plain script tag needs a self-contained script without imports, and with splitting off the
  // first output holds all of it.
  const { output } = await build.generate({ format: 'iife', codeSplitting: false });
  await build.close();
  return output[0].code;
}

export default async function benchPhotoPreparation(): Promise<void> {
  const browser = await chromium.launch(chromiumLaunchOptions());
  try {
    const page = await browser.newPage();
    await page.setContent('<!doctype html><meta charset="utf-8"><body></body>');
    await page.addScriptTag({ content: await preparationScript() });
    // tsx names the functions of the callback below through a helper the page does not have.
    await page.addScriptTag({ content: 'window.__name = (target) => target;' });
    const figures = await page.evaluate(async (runs) => {
      // A camera-like picture: a gradient, printed lines and noise, encoded as JPEG.
      const canvas = document.createElement('canvas');
      canvas.width = 4000;
      canvas.height = 3000;
      const context = canvas.getContext('2d')!;
      const gradient = context.createLinearGradient(0, 0, 4000, 3000);
      gradient.addColorStop(0, '#f4f1ea');
      gradient.addColorStop(1, '#8c8578');
      context.fillStyle = gradient;
      context.fillRect(0, 0, 4000, 3000);
      context.fillStyle = '#222';
      context.font = '90px sans-serif';
      // The last of the 24 baselines is at 200 + 23 × 115 = 2845, still inside the 3000 px height.
      for (let line = 0; line < 24; line += 1)
        context.fillText(`PPR给水管 20 ${line + 1}0米`, 300, 200 + line * 115);
      const noise = context.getImageData(0, 0, 4000, 3000);
      // Steps through the red byte of each pixel and adds 0 to 16: at 4 it adds 5, since 31,676
      // leaves 5 when divided by 17. The array clamps at 255, so bright pixels do not wrap round
      // to dark. The pattern is the same in every run.
      for (let at = 0; at < noise.data.length; at += 4) noise.data[at] += (at * 7919) % 17;
      context.putImageData(noise, 0, 0);
      const blob = await new Promise<Blob>((done) =>
        canvas.toBlob((made) => done(made!), 'image/jpeg', 0.92),
      );
      const file = new File([blob], '料单照片.jpg', { type: 'image/jpeg' });
      // A quarter turn makes the picture 3000 × 4000, and scaling the long side to 1800, a factor
      // of 0.45, gives the 1350 × 1800 in the report. The crop of zeros cuts nothing.
      const entry = { file, kind: 'image', rotation: 90, crop: { top: 0, right: 0, bottom: 0, left: 0 } };
      const prepare = (
        window as unknown as { processImageForOcr: (value: unknown) => Promise<{ dataUrl: string }> }
      ).processImageForOcr;
      // Defined inside the callback because outer functions do not reach the page. The first call
      // is an untimed warm-up.
      const best = async (run: () => Promise<unknown>) => {
        await run();
        let fastest = Number.POSITIVE_INFINITY;
        for (let attempt = 0; attempt < runs; attempt += 1) {
          const start = performance.now();
          await run();
          fastest = Math.min(fastest, performance.now() - start);
        }
        return fastest;
      };
      // Each bitmap is closed at once, since 4000 × 3000 pixels at four bytes each take about 48
      // MB and repeated runs would pile them up.
      const decodeMs = await best(async () =>
        (await createImageBitmap(file, { imageOrientation: 'from-image' })).close(),
      );
      let bytes = 0;
      const prepareMs = await best(async () => {
        // Counts the characters of the data URL; base64 makes this about a third more than the
        // bytes of the encoded image.
        bytes = (await prepare(entry)).dataUrl.length;
      });
      // Only plain numbers go back, as the result has to be serialised on its way out of the
      // browser.
      return { decodeMs, prepareMs, inputBytes: file.size, outputChars: bytes };
    }, RUNS);
    console.log(
      `4000 × 3000 JPEG (${(figures.inputBytes / 1024).toFixed(0)} KB) prepared to 1350 × 1800 in ${figures.prepareMs.toFixed(1)} ms ` +
        `(decoding alone ${figures.decodeMs.toFixed(1)} ms, ${(figures.prepareMs / figures.decodeMs).toFixed(2)}×; data URL ${(figures.outputChars / 1024).toFixed(0)} KB)`,
    );
  } finally {
    // Runs after a failure too, so a broken bundle or page script does not leave a browser process
    // behind.
    await browser.close();
  }
}
