import type { Batch } from './batch';
import type { ReportData } from './pdf_report';
import type { ReportImage } from './report_image';
import { reportRecordOf, sourceRecordOf, type SourceRecord } from './report_record';

/**
 * What a report is made from, copied from the batch when its export begins. Plain data, the
 * long columns in typed arrays: it can go to the thread that makes the report as it is, the
 * arrays handed over rather than copied, and nothing of the report is built on the page.
 */
export interface ReportSource {
  name: string;
  measurements: Float64Array;
  average: number;
  standardDeviation: number;
  /** Times, target, limits and note; null for a batch without any. */
  record: SourceRecord | null;
  logo: ReportImage;
}

export function reportSourceOf(batch: Batch, logo: ReportImage): ReportSource {
  return {
    name: batch.name,
    measurements: Float64Array.from(batch.measurements),
    average: batch.average,
    standardDeviation: batch.standardDeviation,
    record: sourceRecordOf(batch),
    logo,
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
