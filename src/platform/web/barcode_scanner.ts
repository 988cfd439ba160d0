import readerWasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import { type BarcodeScanner, CameraError, type CameraProblem, type ScanOptions, type ScanSession, type ScannedCode } from '../ports';

/** Pause between two looks at the picture: fast enough to feel instant, light on a phone's battery. */
const DETECT_INTERVAL_MS = 120;

interface Detector {
  detect(source: HTMLVideoElement): Promise<readonly { rawValue: string; format: string }[]>;
}

let zxingPrepared = false;

/**
 * The ZXing build, loaded on first use (it is large and most sessions never
 * scan). Its WebAssembly is served with the app, never fetched from a CDN,
 * so scanning works offline: the service worker keeps it with the rest of
 * the app shell.
 */
async function createZxingDetector(): Promise<Detector> {
  const { BarcodeDetector, prepareZXingModule } = await import('barcode-detector/ponyfill');
  if (!zxingPrepared) {
    zxingPrepared = true;
    prepareZXingModule({
      overrides: {
        locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? readerWasmUrl : prefix + path),
      },
    });
  }
  return new BarcodeDetector();
}

interface NativeDetectorClass {
  new (): Detector;
  getSupportedFormats(): Promise<readonly string[]>;
}

/** The browser's own detector where it has one (Android, macOS), the ZXing build elsewhere. */
async function createDetector(): Promise<Detector> {
  const native = (globalThis as { BarcodeDetector?: NativeDetectorClass }).BarcodeDetector;
  if (native) {
    try {
      if ((await native.getSupportedFormats()).length > 0) return new native();
    } catch {
      // A detector that cannot list its formats is not usable; ZXing takes over.
    }
  }
  return createZxingDetector();
}

/** The browser's reasons for refusing the camera, by the name of its error. */
const CAMERA_PROBLEMS: Readonly<Record<string, CameraProblem>> = {
  NotFoundError: 'noCamera',
  OverconstrainedError: 'noCamera',
  NotAllowedError: 'denied',
  SecurityError: 'denied',
  NotReadableError: 'inUse',
  AbortError: 'inUse',
};

/** The back camera's picture; without `mediaDevices` (a page not served securely) there is no camera to ask. */
async function openCamera(): Promise<MediaStream> {
  try {
    return await navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' }, audio: false });
  } catch (error) {
    const name = error instanceof Error ? error.name : '';
    throw new CameraError(CAMERA_PROBLEMS[name] ?? 'unavailable', { cause: error });
  }
}

/** Camera preview in a `<video>` covering the given element, read by a `BarcodeDetector`. */
export const webBarcodeScanner: BarcodeScanner = {
  async start(options: ScanOptions): Promise<ScanSession> {
    const detector = await createDetector();
    const stream = await openCamera();
    const video = document.createElement('video');
    video.muted = true;
    video.playsInline = true;
    video.setAttribute('aria-hidden', 'true');
    Object.assign(video.style, { position: 'absolute', inset: '0', width: '100%', height: '100%', objectFit: 'cover' });
    video.srcObject = stream;
    options.preview.append(video);

    let stopped = false;
    // Pictures read so far, on the preview as "data-reads": a look at the screen tells a reader still at work.
    let reads = 0;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // A function, not the flag itself: `stop` may run while a detection is awaited.
    const running = (): boolean => !stopped;
    const stop = (): Promise<void> => {
      stopped = true;
      clearTimeout(timer);
      for (const track of stream.getTracks()) track.stop();
      video.srcObject = null;
      video.remove();
      return Promise.resolve();
    };

    const look = async (): Promise<void> => {
      if (!running()) return;
      if (video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA) {
        try {
          const found = await detector.detect(video);
          video.dataset.reads = String(++reads);
          const codes: ScannedCode[] = found.map((code) => ({ rawValue: code.rawValue, format: code.format }));
          if (running() && codes.length > 0) options.onDetected(codes);
        } catch (error) {
          options.onError?.(error);
        }
      }
      if (running()) timer = setTimeout(() => void look(), DETECT_INTERVAL_MS);
    };

    try {
      await video.play();
    } catch (error) {
      await stop();
      throw error;
    }
    void look();
    return { stop };
  },
};
