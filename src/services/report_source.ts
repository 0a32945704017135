import type { Batch } from './batch';
import type { ReportData } from './pdf_report';
import type { ReportImage } from './report_image';
import { reportRecordOf, sourceRecordOf, type SourceRecord } from './report_record';

/** What a report shows of a batch, copied from it when its export begins. */
export interface ReportContents {
  name: string;
  measurements: Float64Array;
  average: number;
  standardDeviation: number;
  /** Times, target, limits and note; null for a batch without any. */
  record: SourceRecord | null;
}

/**
 * What a report is made from: plain data, the long columns in typed arrays, so that it can go
 * to the thread that makes the report as it is, the arrays handed over rather than copied,
 * and nothing of the report is built on the page.
 */
export interface ReportSource extends ReportContents {
  logo: ReportImage;
}

export function reportContentsOf(batch: Batch): ReportContents {
  return {
    name: batch.name,
    measurements: Float64Array.from(batch.measurements),
    average: batch.average,
    standardDeviation: batch.standardDeviation,
    record: sourceRecordOf(batch),
  };
}

/** What the report shows, from its source. */
export function reportDataOf(source: ReportSource): ReportData {
  return {
    name: source.name,
    measurements: Array.from(source.measurements),
    average: source.average,
    standardDeviation: source.standardDeviation,
    record: source.record === null ? null : reportRecordOf(source.record),
  };
}
