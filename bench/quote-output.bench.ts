// A 300-line quote in Chromium: drawing the formal sheet, turning it into the PDF (JPEG encode
// and the writer) and writing the customer workbook. Each must stay under one second so the
// page never freezes. Baseline: encoding a blank surface of the same size as JPEG.
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { rolldown } from 'rolldown';
import { chromiumLaunchOptions } from '../e2e/chromium';

const LINE_COUNT = 300;
const RUNS = 5;
const LIMIT_MS = 1000;

function median(values: number[]): number {
  return [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
}

export default async function quoteOutputBench(): Promise<void> {
  const build = await rolldown({
    input: join(import.meta.dirname, 'quote-output/entry.ts'),
    logLevel: 'silent',
  });
  const { output } = await build.generate({ format: 'iife' });
  await build.close();
  const browser = await chromium.launch(chromiumLaunchOptions());
  try {
    const page = await browser.newPage();
    await page.setContent('<!doctype html><html lang="zh-CN"><body></body></html>');
    await page.addScriptTag({
      path: join(import.meta.dirname, '../node_modules/@e965/xlsx/dist/xlsx.full.min.js'),
    });
    await page.addScriptTag({ content: output[0].code });
    const runs: Array<Record<string, number>> = [];
    for (let run = 0; run < RUNS; run += 1) {
      runs.push(
        await page.evaluate(
          (count) =>
            (
              window as unknown as { quoteOutputBench: (n: number) => Promise<Record<string, number>> }
            ).quoteOutputBench(count),
          LINE_COUNT,
        ),
      );
    }
    const figure = (key: string) => median(runs.map((entry) => entry[key]));
    const baseline = figure('baseline');
    console.log(
      `${LINE_COUNT} lines, sheet ${runs[0].width} × ${runs[0].height} px (scale ${runs[0].scale.toFixed(3)}), median of ${RUNS} runs`,
    );
    for (const [label, key] of [
      ['drawing', 'drawing'],
      ['PDF', 'pdf'],
      ['workbook', 'workbook'],
    ] as const) {
      const ms = figure(key);
      console.log(
        `${label.padEnd(9)} ${ms.toFixed(0).padStart(5)} ms  ${(ms / baseline).toFixed(2)}× blank JPEG  ${ms < LIMIT_MS ? 'under 1 s' : 'OVER 1 s'}`,
      );
    }
    console.log(`baseline  ${baseline.toFixed(0).padStart(5)} ms  (blank surface of the same size as JPEG)`);
  } finally {
    await browser.close();
  }
}
