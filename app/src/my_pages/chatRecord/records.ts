import type { ChatRecord, ChatRecordPage } from '@/api/types';
import { paths } from '@/config/paths';
import { withQuery } from '@/shell';
import { drawParams } from '@/store/defaults';
import type { DrawParams } from '@/store/types';
import { readDrawHistory, type DrawHistoryEntry } from '@/tools/drawHistory';

/** The one page of conversations the screen lists. */
export const RECORD_PAGE = { current: 1, size: 20 } as const;

/** The conversations worth listing: those with a first question. */
export function listedRecords(page: ChatRecordPage | null | undefined): ChatRecord[] {
  const records = Array.isArray(page?.records) ? page.records : [];
  return records.slice(0, RECORD_PAGE.size).filter((record) => record.title !== '');
}

/** The saved drawings, newest first. */
export function drawingRecords(): DrawHistoryEntry[] {
  return readDrawHistory().reverse();
}

/** The drawing parameters and the result screen's url that draw a saved picture again. */
export function drawAgain(entry: DrawHistoryEntry): { params: DrawParams; url: string } {
  return {
    params: drawParams({
      prompt: entry.name,
      steps: entry.step,
      negative_prompt: entry.negative_prompt,
      width: entry.width,
      height: entry.height,
      style: entry.style,
    }),
    url: withQuery(paths.drawResult, {
      styleName: entry.styleName,
      ratioName: entry.ratio,
      qualityName: entry.quality,
      DrewMsg: entry.name,
    }),
  };
}
