/** Messages between the page and the recognition worker. */
import type { RecognizedLine } from '../types';
import type { OcrTimings } from './ppocr_engine';

export type OcrRequest = { type: 'recognize'; id: number; image: Blob } | { type: 'warmUp' };

export type OcrReply =
  | { type: 'progress'; id: number; loaded: number; total: number }
  | { type: 'result'; id: number; width: number; height: number; lines: RecognizedLine[]; timings?: OcrTimings & { decode?: number; threads: number } }
  | { type: 'error'; id: number; message: string };
