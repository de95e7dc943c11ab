/**
 * What the stamp costs a proof photo: a 4000 × 3000 camera picture stamped (decode, draw, PNG) and
 * then compressed (decode, scale, JPEG 70 %), against the same picture compressed alone, in one
 * run. Both go through the app's own code (the drawing port and `compressImage`) on Skia's
 * CanvasKit build, over real files. Each case runs in a child process of its own, so its peak
 * memory is its own (CanvasKit's WebAssembly heap only grows).
 *
 *   npm run bench:photo -- [--runs 3]
 */
import { fork } from 'node:child_process';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { compressImage } from '../src/common/service/image_compression';
import { FakeFiles } from '../src/platform/files/fake';
import { NodeImageCompressor } from '../src/platform/image_compressor/node';
import { loadNodeSkiaKit, nodeImageDrawing } from '../src/platform/image_drawing/node';
import { buildStampText } from '../src/presentation/shipment/controller/stamp_text';
import { makeTestPhoto } from '../src/testing/test_images';

type Case = 'stamp+compress' | 'compress';

interface CaseResult {
  name: Case;
  /** Wall time of each run, in milliseconds: [stamp, compress]. */
  runs: { stampMs: number; compressMs: number }[];
  /**
   * Stays 0 when the case does no stamping, and the report then leaves the PNG part out. Like the
   * stored size, it holds the last run's value.
   */
  pngBytes: number;
  storedBytes: number;
  storedSize: string;
  startRssMb: number;
  peakRssMb: number;
}

const mb = (bytes: number) => bytes / 1024 / 1024;

/**
 * Runs inside the child process. Both cases share this path, so they differ only by the stamp step
 * before the compression.
 */
async function runCase(name: Case, cameraJpeg: string, runs: number): Promise<CaseResult> {
  const files = await FakeFiles.create();
  try {
    // Awaited before the first timer starts, so this load is not counted in the time of the first
    // run.
    await loadNodeSkiaKit();
    const compressor = new NodeImageCompressor(() => files);
    const dir = await files.documentsDirectory();
    // Fixed coordinates and a fixed time give every run the same stamp input. Months count from
    // zero here, so 11 is December.
    const text = buildStampText(12.9715987, 77.5945627, new Date(Date.UTC(2026, 11, 20, 9, 30)));
    const original = new Uint8Array(await fs.readFile(cameraJpeg));
    const startRssMb = mb(process.memoryUsage().rss);
    const result: CaseResult = {
      name,
      runs: [],
      pngBytes: 0,
      storedBytes: 0,
      storedSize: '',
      startRssMb,
      peakRssMb: 0,
    };
    for (let i = 0; i < runs; i++) {
      const picked = `${dir}/picked_${i}.jpg`;
      // Every run starts from the untouched camera bytes under a new name, because the stamp step
      // overwrites the picked file with its PNG.
      await files.writeBytes(picked, original);
      let stampMs = 0;
      if (name === 'stamp+compress') {
        // The stamp time covers reading the file and writing the PNG back, not only the drawing.
        const t = performance.now();
        const png = await nodeImageDrawing.stampPhoto(await files.readBytes(picked), text);
        await files.writeBytes(picked, png);
        stampMs = performance.now() - t;
        result.pngBytes = png.length;
      }
      const t = performance.now();
      const stored = await compressImage(picked, compressor);
      const compressMs = performance.now() - t;
      result.runs.push({ stampMs, compressMs });
      // Reading the result back and decoding it for its dimensions happens after both timers have
      // stopped, but still counts towards the peak memory.
      const bytes = await files.readBytes(stored);
      result.storedBytes = bytes.length;
      const { width, height } = (await loadNodeSkiaKit()).Skia.Image.MakeImageFromEncoded(
        (await loadNodeSkiaKit()).Skia.Data.fromBytes(bytes),
      )!.getImageInfo();
      result.storedSize = `${width} × ${height}`;
    }
    // Node reports maxRSS in KiB, so one division gives MiB: 524288 becomes 512. It is the peak of
    // the whole process life, loading included.
    result.peakRssMb = process.resourceUsage().maxRSS / 1024;
    return result;
  } finally {
    await files.dispose();
  }
}

/**
 * Starts this same script again with the arguments that main looks for, and passes on the Node
 * flags so that the child loads TypeScript the same way. The first event to settle the promise
 * wins.
 */
function inChild(name: Case, photo: string, runs: number): Promise<CaseResult> {
  return new Promise((resolve, reject) => {
    const child = fork(__filename, ['--child', name, photo, String(runs)], { execArgv: process.execArgv });
    child.once('message', (m) => resolve(m as CaseResult));
    child.once('error', reject);
    // A child killed by a signal exits with code null, which also rejects.
    child.once('exit', (code) => code !== 0 && reject(new Error(`${name} exited with ${code}`)));
  });
}

/**
 * Sorts a copy, as sort works in place. An even count gives the upper middle value: 10, 20, 30, 40
 * gives 30.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function main() {
  const child = process.argv.indexOf('--child');
  if (child >= 0) {
    // The order must match the argument list built in inChild.
    const [name, photo, runs] = process.argv.slice(child + 1);
    const result = await runCase(name as Case, photo, Number(runs));
    // Exits only from the send callback, so the result is handed over before the process ends.
    process.send!(result, () => process.exit(0));
    return;
  }
  const i = process.argv.indexOf('--runs');
  const runs = i >= 0 ? Number(process.argv[i + 1]) : 3;
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'bench-photo-'));
  try {
    const photo = path.join(dir, 'camera.jpg');
    // Gradients and grain like a real picture, at camera quality, made by our own code.
    await fs.writeFile(
      photo,
      await makeTestPhoto({ width: 4000, height: 3000, texture: true, format: 'jpeg' }),
    );
    const cameraBytes = (await fs.stat(photo)).size;
    // The cases run one after the other, so they do not compete for processor time.
    const stamped = await inChild('stamp+compress', photo, runs);
    const plain = await inChild('compress', photo, runs);

    const out = (line: string) => process.stdout.write(`${line}\n`);
    out(
      `A 4000 × 3000 camera JPEG (${(cameraBytes / 1024).toFixed(0)} KiB), median of ${runs} runs, CanvasKit in Node ${process.version}:`,
    );
    for (const r of [stamped, plain]) {
      const stamp = median(r.runs.map((x) => x.stampMs));
      const compress = median(r.runs.map((x) => x.compressMs));
      out(
        `  ${r.name.padEnd(15)} stamp ${stamp.toFixed(0).padStart(5)} ms  compress ${compress.toFixed(0).padStart(5)} ms` +
          `  total ${(stamp + compress).toFixed(0).padStart(5)} ms  peak RSS ${r.peakRssMb.toFixed(0).padStart(4)} MiB` +
          ` (start ${r.startRssMb.toFixed(0)})  stored ${(r.storedBytes / 1024).toFixed(0).padStart(5)} KiB, ${r.storedSize}` +
          (r.pngBytes ? `  (stamped PNG ${(r.pngBytes / 1024 / 1024).toFixed(1)} MiB)` : ''),
      );
    }
    // Median of the per-run sums, which can differ from the printed total, a sum of two medians.
    // Runs of 1+9, 2+1 and 3+2 give 5 here but 2+2=4 there.
    const total = (r: CaseResult) => median(r.runs.map((x) => x.stampMs + x.compressMs));
    out(
      `  ratio, stamp+compress against compress alone: time ${(total(stamped) / total(plain)).toFixed(2)}x,` +
        ` peak memory ${(stamped.peakRssMb / plain.peakRssMb).toFixed(2)}x, stored size ${(stamped.storedBytes / plain.storedBytes).toFixed(2)}x`,
    );
  } finally {
    await fs.rm(dir, { recursive: true, force: true });
  }
}

// In a child, the exit status 1 reaches the parent as a rejection in inChild.
void main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
