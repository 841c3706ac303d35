/** Messages between the page and the recognition worker. */
import type { RecognizedLine } from '../types';

export type OcrRequest = { type: 'recognize'; id: number; image: Blob } | { type: 'warmUp' };

export type OcrReply =
  | { type: 'progress'; id: number; loaded: number; total: number }
  | { type: 'result'; id: number; width: number; height: number; lines: RecognizedLine[]; timings?: { detect: number; read: number; decode?: number; threads: number } }
  | { type: 'error'; id: number; message: string };
