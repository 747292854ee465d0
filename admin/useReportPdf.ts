import { useCallback, useRef, useState } from 'react';
import { config, useBusinessApi } from '../app';
import type { RecordRow } from '../contract';
import { showDialog } from '../forms/ui';
import { fetchReportPdf } from './fetchReportPdf';
import { presentReportPdf } from './presentReportPdf';
import { reportFilename } from './reportDocuments';

export const reportPdfFailureTitle = '書類を取得できませんでした';
export const reportPdfFailureMessage = 'この画面を読み込み直してから、もう一度PDFを開いてください。';

export interface ReportPdfOpener {
  /** The job whose document is being fetched or shown; one at a time. */
  openingId: string | undefined;
  open: (job: RecordRow) => void;
}

/**
 * Opens finished documents one at a time: a press while another document is on its way does nothing, so that no
 * two downloads, share sheets or temporary files of one name are ever under way together.
 */
export function useReportPdf(): ReportPdfOpener {
  const api = useBusinessApi();
  const [openingId, setOpeningId] = useState<string>();
  const running = useRef(false);

  const open = useCallback(
    (job: RecordRow) => {
      if (running.current) return;
      running.current = true;
      const id = String(job['id'] ?? '');
      setOpeningId(id);
      const work = async () => {
        const dataUrl = await fetchReportPdf(config.apiUrl, id, await api.accessToken());
        await presentReportPdf(dataUrl, reportFilename(String(job['report_type'] ?? '')));
      };
      void work()
        .catch((failure: unknown) => {
          // The user is told only to try again; the cause goes to the log.
          console.warn(`report_pdf status=failed id=${id} cause=${JSON.stringify(failure instanceof Error ? failure.message : String(failure))}`);
          showDialog(reportPdfFailureTitle, reportPdfFailureMessage, [{ text: 'OK' }]);
        })
        .finally(() => {
          running.current = false;
          setOpeningId(undefined);
        });
    },
    [api],
  );
  return { openingId, open };
}
